// Pictures of the second content host ("/QVimages/", a setting).
import { settings } from '@/settings'

export const qvImg = (file: string): string => settings.qvImageBase + file
