/** The app's logo, served from the build's public assets. */
export const LOGO_SRC = 'assets/images/logoCorvana.png';
