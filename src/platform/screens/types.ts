/** The props a title-bar component gets from the screen host (the app supplies the component). */
export interface TitleBarProps {
  title: string
  /** A back arrow on the left (pushed screens). */
  backArrow: boolean
  /** A text button on the right. */
  buttonText?: string
  background?: string
  color?: string
  /** Drawn transparent over the content. */
  transparent?: boolean
}
