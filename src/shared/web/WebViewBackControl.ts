/** Back inside a web view: a step back in the page's own history while it has one, else the close. */
export interface WebViewBackControl {
  backOrClose(): Promise<void>;
}
