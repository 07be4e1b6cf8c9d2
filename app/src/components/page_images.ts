// The pictures the sign-in and data-loading pages draw, named once: the pages draw them and the
// start script in index.html asks for them ahead of the page that shows them.
export const LOGO_SRC = 'assets/images/logo.png';
export const LOGIN_BG_SRC = 'assets/images/loginbg.png';
