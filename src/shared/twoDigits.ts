/** A number (or its text) as at least two digits: 7 → "07", 12 → "12"; for dates and times. */
export const twoDigits = (n: number | string): string => String(n).padStart(2, '0')
