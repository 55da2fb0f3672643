const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** "Quorvi_" and the local time as 17 digits: year, month, day, hour, minute, second, millisecond. */
export function saveFileName(at: Date): string {
  return `Quorvi_${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1, 2)}${pad(at.getDate(), 2)}${pad(at.getHours(), 2)}${pad(at.getMinutes(), 2)}${pad(at.getSeconds(), 2)}${pad(at.getMilliseconds(), 3)}`;
}
