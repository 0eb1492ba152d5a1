const PALETTE = ['#2f7d4f', '#d9822b', '#3d6fb6', '#b5476b', '#6a5acd'];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round avatar with the first character of the name: the sandbox's stand-in for a WeChat head picture. */
export function avatarSvg(name: string): string {
  const initial = escapeXml([...name][0] ?? '?');
  const colour = PALETTE[[...name].reduce((sum, c) => sum + c.codePointAt(0)!, 0) % PALETTE.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
    `<circle cx="66" cy="66" r="66" fill="${colour}"/>` +
    `<text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>`
  );
}
