/** The confirmation that the side menu's sign-out entries ask for. */
export const SIGN_OUT_TITLE = '¡Confirmar!';
export const SIGN_OUT_QUESTION = '¿Estas seguro que deseas cerrar sesión?';
