/** 待发送, the screen that lists the saves kept on the phone: named apart from the outbox, so that a
 * screen can link to it without the outbox's code */
export const OUTBOX_PATH = '/pages/outbox/list'
