import { render, screen } from '@testing-library/react';
import { PurplePage } from './PurplePage';
import { installBoxSizes } from './testing-sizes';

function pictureBox(name: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-asset="${name}"]`)!.parentElement!;
}

describe('PurplePage lays out its pictures against the 402 × 874 frame', () => {
  let size = { width: 402, height: 874 };
  let restore: () => void;
  beforeEach(() => {
    restore = installBoxSizes((id) => (id === 'purple-page' ? size : null)).restore;
  });
  afterEach(() => restore());

  it.each([
    // width, height, look, picture, left, top, picture width
    [402, 874, {}, 'background-main', -114, 0, 744],
    [402, 874, { login: true }, 'background-login', -107, 0, 736],
    // Wider at the same height: the scale follows the width (2), the picture is centred vertically.
    [804, 874, {}, 'background-main', -228, -437, 1488],
    // Taller and narrow: the scale follows the height (2), the frame is centred horizontally.
    [402, 1748, { login: true }, 'background-login', -201 - 214, 0, 1472],
    [402, 874, { attendance: true }, 'bg-orbit', 179, 17, 450],
    [804, 874, { attendance: true }, 'bg-orbit-small', -250, 966, 500],
  ])('%s × %s %o: %s at left %s, top %s, %s wide', (width, height, look, name, left, top, pictureWidth) => {
    size = { width, height };
    render(
      <PurplePage {...look}>
        <p>child</p>
      </PurplePage>,
    );
    const box = pictureBox(name);
    expect(parseFloat(box.style.left)).toBeCloseTo(left);
    expect(parseFloat(box.style.top)).toBeCloseTo(top);
    expect(screen.getByText('child')).toBeInTheDocument();
    expect(document.querySelector<HTMLImageElement>(`[data-asset="${name}"]`)!.width).toBeCloseTo(
      pictureWidth,
      0,
    );
  });

  it('fades in the main background over 850 ms but never the orbit pictures', () => {
    const { unmount } = render(<PurplePage>x</PurplePage>);
    expect(pictureBox('background-main').style.animationDuration).toBe('850ms');
    unmount();
    render(<PurplePage attendance>x</PurplePage>);
    expect(pictureBox('bg-orbit').getAttribute('data-reveal')).toBeNull();
    expect(pictureBox('bg-orbit').style.animationDuration).toBe('');
  });
});

describe('a purple page inside another', () => {
  it.each([
    // outer look, inner look, pictures drawn, inner background colour drawn
    [{}, {}, ['background-main'], false],
    [{ login: true }, { login: true }, ['background-login'], false],
    [{}, { attendance: true }, ['background-main', 'bg-orbit', 'bg-orbit-small'], true],
  ])('outer %o, inner %o: draws %j, the inner its own colour: %s', (outer, inner, pictures, innerColour) => {
    render(
      <PurplePage {...outer}>
        <PurplePage {...inner}>
          <p>child</p>
        </PurplePage>
      </PurplePage>,
    );
    // One continuous surface: the inner page of the same look lets the outer one show through.
    const drawn = [...document.querySelectorAll('[data-asset]')].map((img) => img.getAttribute('data-asset'));
    expect(drawn.sort()).toEqual([...pictures].sort());
    const [, innerPage] = screen.getAllByTestId('purple-page');
    expect(
      getComputedStyle(innerPage).backgroundColor === 'rgba(0, 0, 0, 0)' ||
        getComputedStyle(innerPage).backgroundColor === '',
    ).toBe(!innerColour);
    expect(screen.getByText('child')).toBeInTheDocument();
  });
});
