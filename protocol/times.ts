// The date and time forms of the wire, shared by the app and the servers: days as "YYYY-MM-DD", punch and
// tracking times as "YYYY-MM-DD hh:mm:ss a", the times of the table dumps as "DD/MMM/YYYY hh:mm:ss a" (English
// month abbreviations, 12-hour clock with "am"/"pm"), and the text that stands for no valid time.

export const DAY_FORMAT = 'YYYY-MM-DD';
export const PUNCH_TIME_FORMAT = 'YYYY-MM-DD hh:mm:ss a';
export const DUMP_TIME_FORMAT = 'DD/MMM/YYYY hh:mm:ss a';
export const INVALID_DATE = 'Invalid date';
