export const ZONE = 'Asia/Kolkata';
/** 13:47:12 local: the current 15-minute block started at 13:45. */
export const NOW = Date.parse('2026-03-10T13:47:12+05:30');
export const PASSWORD = 'Secret123';
export const API = '/index.php/Api/';
/** Cheap hashes for tests; the strength itself is checked on its own. */
export const TEST_SCRYPT_LOG_N = 10;
