// The user service of the engine: online status of the peers and the own profile.
import type { ChatSDK } from './sdk'
import type { ChatStores } from './store'
import type { UserProfile, UserStatus } from './types'

export interface UserServiceContext {
  /** The chat client (made in the engine's constructor, so read when called). */
  chat: () => ChatSDK
  stores: ChatStores
  /** The user the engine is attached to ('' before login). */
  attached: () => string
}

export function userServiceOf(ctx: UserServiceContext) {
  const service = {
    /** Whether chat pieces show online status; on, the peers' status is fetched. */
    switchUserStatus: ({ displayOnlineStatus }: { displayOnlineStatus: boolean }): void => {
      ctx.stores.USER.set('displayOnlineStatus', !!displayOnlineStatus)
      if (!displayOnlineStatus || !ctx.attached()) return
      const peers = ctx.stores.CONV.get('conversationList').map((c) => c.userProfile.userID)
      if (peers.length) void service.getUserStatus(peers).catch(() => {})
    },
    getUserStatus: async (userIDList: string[]): Promise<UserStatus[]> => {
      const res = await ctx.chat().call('getUserStatus', { userIDList })
      const list = res.statusList as UserStatus[]
      const map = { ...ctx.stores.USER.get('userStatusList') }
      for (const s of list) map[s.userID] = s.statusType
      ctx.stores.USER.set('userStatusList', map)
      return list
    },
    updateMyProfile: async (changes: { nick?: string; avatar?: string }): Promise<UserProfile> => {
      const res = await ctx.chat().call('updateMyProfile', changes)
      const profile = res.profile as UserProfile
      ctx.chat().profile = profile
      ctx.stores.USER.set('userProfile', profile)
      return profile
    },
  }
  return service
}
