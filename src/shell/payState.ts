// The pay detours' state, apart from the pay flows' code: `$common` reads and sets it at any
// time, the flows (loaded on the first payment) move it.
export const payState = {
  /** 1 from a mini-program launch until a paying page finds its own record paid. */
  toMiniProgram: 0,
  /** 1 from an Alipay detour until a paying page finds its own record paid. */
  toAlipay: 0,
}

/** Sets the mini-program detour (1 or 0); clearing it clears the Alipay detour too. */
export function setToMiniProgram(v: number): void {
  payState.toMiniProgram = Number(v) === 1 ? 1 : 0
  if (!payState.toMiniProgram) payState.toAlipay = 0
}

/** WeChat payments go through the mini program: the chooser shows no WeChat row. */
export const isAppToMini = (): 1 => 1
