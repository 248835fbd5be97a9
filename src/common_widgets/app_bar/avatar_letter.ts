/** The first character of last name + first name, when the two together have at least two; else none. */
export function avatarLetter(lastName: string, firstName: string): string {
  const joined = Array.from(`${lastName}${firstName}`);
  return joined.length >= 2 ? joined[0] : '';
}
