const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** Western digits written as the Arabic-Indic ones that the screens' fixed texts use. */
export function arabicDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => ARABIC_INDIC[Number(digit)] ?? digit);
}

// Jordan keeps one offset all year; the zone name still lets the runtime's data decide.
const AMMAN_TIME = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Amman',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});
const AMMAN_DATE = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Amman',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

/** The time of day in Amman as the chat shows it: "١٠:١٥ ص", "٤:٠٥ م". */
export function clockText(ms: number): string {
  const parts = AMMAN_TIME.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const period = part('dayPeriod').toUpperCase().startsWith('A') ? 'ص' : 'م';
  return `${arabicDigits(part('hour'))}:${arabicDigits(part('minute'))} ${period}`;
}

/** Date and time in Amman for a receipt: "٢٠/١٢/٢٠٢٦، ١٠:١٥ ص". */
export function dateTimeText(ms: number): string {
  return `${arabicDigits(AMMAN_DATE.format(new Date(ms)))}، ${clockText(ms)}`;
}
