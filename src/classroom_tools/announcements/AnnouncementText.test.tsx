/*
 * Checks the announcement markup from body string to rendered block. Table cases put the marker
 * line in front of a body, parse it, flatten the tree with runs and compare both the styled runs
 * and the plain text. Further cases cover bodies that must stay untouched, style inheritance, a
 * very long input and the DOM output.
 */
import { render, screen } from '@testing-library/react';
import { ANNOUNCEMENT_MARKER, AnnouncementText, type AnnouncementSpan } from './AnnouncementText';

type Attr = 'b' | 'i' | 'u';

/** The runs of a tree in reading order as "attrs:text", attrs sorted (b, i, u). */
function runs(node: AnnouncementSpan): string[] {
  const out: string[] = [];
  const walk = (n: AnnouncementSpan) => {
    // Construct nodes have null text and add no entry; their style shows up on the text nodes
    // beneath them.
    if (n.text !== null) {
      const attrs: Attr[] = [];
      if (n.style.fontWeight === 700) attrs.push('b');
      if (n.style.fontStyle === 'italic') attrs.push('i');
      if (n.style.textDecoration === 'underline') attrs.push('u');
      out.push(`${attrs.join('')}:${n.text}`);
    }
    n.children.forEach(walk);
  };
  walk(node);
  return out;
}

const marked = (body: string) => ANNOUNCEMENT_MARKER + body;

describe('AnnouncementText markup', () => {
  // Each row holds a body, its expected runs and its plain text. In "**a _b** c_" the underscore's
  // closer lies beyond the bold passage's end, so both underscores stay literal.
  it.each([
    ['**bold**', ['b:bold'], 'bold'],
    ['a **b** c', [':a ', 'b:b', ': c'], 'a b c'],
    ['**a _b_ c**', ['b:a ', 'bi:b', 'b: c'], 'a b c'],
    ['<u>**a**</u>', ['bu:a'], 'a'],
    ['**a _b** c_', ['b:a _b', ': c_'], 'a _b c_'],
    ['<u>a<u>b</u>c</u>', ['u:a<u>b', ':c</u>'], 'a<u>bc</u>'],
    ['_a_b_', ['i:a', ':b_'], 'ab_'],
    ['snake_case_name', [':snake', 'i:case', ':name'], 'snakecasename'],
    ['a\\_b_c_', [':a_b', 'i:c'], 'a_bc'],
    ['\\**x**', [':**x**'], '**x**'],
    ['**a\\**b**', ['b:a**b'], 'a**b'],
    ['**\\\\**', ['b:\\'], '\\'],
    ['\\q', [':\\q'], '\\q'],
    ['end\\', [':end\\'], 'end\\'],
    ['****', [':****'], '****'],
    ['**', [':**'], '**'],
    ['___', [':___'], '___'],
    ['<u></u>', [':<u></u>'], '<u></u>'],
    ['_ _', ['i: '], ' '],
    ['a < b > c', [':a < b > c'], 'a < b > c'],
    ['', [], ''],
    // Three backslashes before a closer: one escaped backslash, then an escaped closer.
    ['**a\\\\\\**b**', ['b:a\\**b'], 'a\\**b'],
    // Two backslashes leave the closer active.
    ['**a\\\\**b', ['b:a\\', ':b'], 'a\\b'],
    ['x\n_line two_\n', [':x\n', 'i:line two', ':\n'], 'x\nline two\n'],
  ])('%j', (body, expectedRuns, plain) => {
    const tree = AnnouncementText.span(marked(body));
    // A marked body has a textless root even when empty, which is why the '' row expects no runs.
    expect(tree.text).toBeNull();
    expect(runs(tree)).toEqual(expectedRuns);
    expect(AnnouncementText.plainText(marked(body))).toBe(plain);
  });

  it.each([
    ['no marker at all', '**not bold** _nor italic_ \\*'],
    ['marker then CR LF', '[zelvora-format-v1]\r\n**x**'],
    ['marker then a space', '[zelvora-format-v1] \n**x**'],
    ['marker not at the start', ' [zelvora-format-v1]\n**x**'],
    ['marker without a line feed', '[zelvora-format-v1]'],
  ])('a body with %s is one plain node, as typed', (_, body) => {
    const tree = AnnouncementText.span(body, { color: 'red' });
    expect(tree).toEqual({ text: body, style: { color: 'red' }, children: [] });
    expect(AnnouncementText.plainText(body)).toBe(body);
  });

  it('builds on the base style and copies it for each construct', () => {
    const base = { color: 'rgb(1, 2, 3)', fontSize: '15px' };
    const tree = AnnouncementText.span(marked('a **b**'), base);
    // Identity, not equality: the root carries the caller's own style object.
    expect(tree.style).toBe(base);
    // Index 0 is the plain run "a ", so the bold node comes second.
    const bold = tree.children[1];
    expect(bold.style).toEqual({ ...base, fontWeight: 700 });
    expect(base).toEqual({ color: 'rgb(1, 2, 3)', fontSize: '15px' });
  });

  it('survives a long body of openers without closers', () => {
    // None of these openers has a closer, so all must come back as text. Rescanning the rest of
    // the body for each of the 100,000 would make the work quadratic.
    const openers = marked('<u>'.repeat(100_000) + '**_');
    expect(AnnouncementText.plainText(openers)).toBe('<u>'.repeat(100_000) + '**_');
    const nested = marked('**_<u>'.repeat(1) + 'x</u>_**');
    expect(runs(AnnouncementText.span(nested))).toEqual(['biu:x']);
  });

  it('shows the runs with their styles, the marker line gone', () => {
    render(<AnnouncementText text={marked('Sınav **Cuma** _saat 10_ <u>B-204</u>')} style={{ fontSize: '15px' }} />);
    const block = screen.getByTestId('announcement-text');
    expect(block).toHaveTextContent('Sınav Cuma saat 10 B-204');
    // The text check above matches a substring, so it would pass even with the marker line still
    // showing.
    expect(block.textContent).not.toContain('zelvora-format');
    expect(screen.getByText('Cuma')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('saat 10')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('B-204')).toHaveStyle({ textDecoration: 'underline' });
  });
});
