// The order form's openings of the shared pop-up. The pop-up keeps every option an opening does
// not name, so each opening names all that its body needs: a notice shown before must not hide the
// panel count's confirm button or show through in the wiring table.
import type { PopOptions } from '@/shell/commonPop'

export const PANEL_POP: Partial<PopOptions> = {
  title: '填写您的板块数',
  contentOther: '',
  contentGrid: '',
  confirmText: '确定',
  cancelText: '取消',
  showConfirmButton: true,
  showCancelButton: true,
}

export const wiringPop = (html: string): Partial<PopOptions> => ({
  title: '接线明细',
  contentOther: '',
  contentGrid: html,
  confirmText: '我知道了',
  showConfirmButton: true,
  showCancelButton: false,
})

export const noticePop = (text: string): Partial<PopOptions> => ({
  title: '温馨提示',
  contentOther: text,
  contentGrid: '',
  showConfirmButton: false,
  showCancelButton: false,
  showServiceBtn: true,
})
