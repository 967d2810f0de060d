// The local date-time text of the "_lastFetch" stamps: 2024-05-01T13:45:10.123, with three more
// digits of microseconds only when they are not zero, and no zone designator.

export function localIsoTime(time: Date, extraMicroseconds = 0): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = time.getFullYear();
  const yearText =
    year < 0
      ? `-${String(-year).padStart(6, '0')}`
      : year > 9999
        ? `+${year}`
        : String(year).padStart(4, '0');
  const date = `${yearText}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  const millis = String(time.getMilliseconds()).padStart(3, '0');
  const micros = extraMicroseconds === 0 ? '' : String(extraMicroseconds).padStart(3, '0');
  return `${date}T${clock}.${millis}${micros}`;
}
