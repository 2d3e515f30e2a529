/** The paging state of a list: another page may be asked for, one is on its way, or all are loaded. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'
