/** "13800138000" → "138****8000"; anything that is not exactly 11 digits comes back unchanged. */
export function getMobileString(text: string): string {
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
