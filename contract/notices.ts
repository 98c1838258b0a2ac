// The office's notices.

/** One row of `notice/noticeList.do`. */
export interface NoticeRow {
  id: number
  title: string
  typeName: string
  createDate: string
}

/** `data` of `notice/notice.do`; `content` is HTML, cleaned by the client before it is shown. */
export interface Notice {
  id: number
  title: string
  typeName: string
  createDate: string
  content: string
}
