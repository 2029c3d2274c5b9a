// Letter avatars: the first letter of a name (as text) on a colour chosen by the letter. A plain function,
// so that long lists draw their avatars as plain markup.
const COLOURS = ['#1e88e5', '#43a047', '#fb8c00', '#8e24aa', '#e53935', '#00897b', '#5e35b1', '#6d4c41'];

const cache = new Map<string, { letter: string; style: { background: string } }>();

export function avatarOf(text: unknown): { letter: string; style: { background: string } } {
  const letter = (Array.from(String(text ?? '').trim())[0] ?? '').toUpperCase();
  let avatar = cache.get(letter);
  if (!avatar) {
    const code = letter.codePointAt(0) ?? 0;
    avatar = { letter, style: { background: COLOURS[code % COLOURS.length] } };
    cache.set(letter, avatar);
  }
  return avatar;
}
