// Which screen the page's address opens, as far as the page's first script can tell without the page
// table: the app's root, its index page and Home's own route open on Home.
export const HOME_ROUTE = '/pages/home/index'

export function opensOnHome(pathname: string, base: string): boolean {
  const root = base.endsWith('/') ? base : `${base}/`
  if (pathname !== root.slice(0, -1) && !pathname.startsWith(root)) return false
  const route = pathname.slice(root.length)
  return route === '' || route === 'index.html' || `/${route}` === HOME_ROUTE
}
