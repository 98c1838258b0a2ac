// The door code of the signed-in user.

/** `data` of `visitor/getUserOpenDoorQrcode.do`. */
export interface DoorCode {
  /** the text to encode as the QR code */
  qrCode: string
  /** "yyyy-MM-dd HH:mm:ss", China time */
  expireDate: string
  /** seconds the code stays valid from the answer on, so a phone with a wrong clock still knows */
  expiresIn: number
}
