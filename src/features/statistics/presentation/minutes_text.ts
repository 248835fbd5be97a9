/** "<h> 時 <m> 分": the hours floored, the minutes the remainder in 0–59, so −5 reads "-1 時 55 分". */
export function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return `${hours} 時 ${rest} 分`;
}
