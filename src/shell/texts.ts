// Texts the shell shows itself and its parts loaded later share.
export const RELOGIN_TEXT = '登陆超24小时或IP地址已改变，请从新登陆！';
