/*
 * Draws a course as a tappable glass card and works out a common minimum height for the cards of a
 * list. The list's owner first measures all its courses at the list width, then passes the one
 * resulting layout to each card. Measuring lays the texts out in the DOM unless another measurer
 * is given. Text styles scale with the user's text size, so a layout fits only the scale and width
 * it was measured with.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';
import { PurpleAsset } from '../design/PurpleAsset';
import { PurpleDesign, PurplePalette } from '../design/PurpleDesign';
import { PurpleGlass } from '../design/PurpleGlass';
import { PurpleReveal } from '../design/PurpleReveal';
import { userTextScale } from '../design/user-text-scale';

export interface CourseCardItem {
  code: string;
  name: string;
  teacherName: string;
}

/** Lays out one text at a maximum width and gives its height in px (before rounding up). */
export type TextMeasurer = (text: string, style: CSSProperties, maxWidth: number) => number;

/**
 * `measure` and the rendered card both take their name style from here, and their teacher style
 * from `teacherStyle`. Changing a font in the card alone would make the measured heights wrong.
 */
const nameStyle = (scale: number): CSSProperties => ({
  ...PurpleDesign.text(24 * scale, { weight: 600, color: PurplePalette.white }),
});
const lineStyle = (scale: number): CSSProperties => ({
  ...PurpleDesign.text(15 * scale, { weight: 300, color: PurplePalette.white }),
});
const teacherStyle = (scale: number): CSSProperties => ({
  ...PurpleDesign.text(15 * scale, { poppins: true, weight: 500, color: PurplePalette.white }),
});

/** Measures with an off-screen node in the page's language and direction, removed at once. */
export const domTextMeasurer: TextMeasurer = (text, style, maxWidth) => {
  const node = document.createElement('div');
  // The node must stay rendered: `visibility: hidden` keeps its layout, while `display: none`
  // would measure as 0. Values go straight into `node.style`, without the px React adds to
  // numbers, so `fontSize` needs its unit.
  Object.assign(node.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${maxWidth}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    fontSize: String(style.fontSize),
    fontFamily: String(style.fontFamily),
    fontWeight: String(style.fontWeight),
    lineHeight: String(style.lineHeight),
  });
  // Language and direction can change font choice and line breaking, and so the height.
  node.lang = document.documentElement.lang || 'tr';
  node.dir = document.documentElement.dir || 'ltr';
  node.textContent = text;
  document.body.appendChild(node);
  try {
    // Reading the rectangle makes the browser lay the node out at once, so it has to be in the
    // document by now.
    return node.getBoundingClientRect().height;
  } finally {
    // Runs even if measuring throws, so no hidden nodes pile up in the body.
    node.remove();
  }
};

/** The tallest course name and teacher name of a list, so that every card of it is as tall. */
export class CourseCardLayout {
  /**
   * Private, so that a layout comes from `measure` and its heights are whole pixels, 0 when there
   * was no text.
   */
  private constructor(
    readonly nameHeight: number,
    readonly teacherHeight: number,
  ) {}

  /** `width` is the width the list has (the courses tab passes the screen width minus 40). */
  static measure(
    items: Iterable<CourseCardItem>,
    width: number,
    options: { measurer?: TextMeasurer; textScale?: number } = {},
  ): CourseCardLayout {
    const measurer = options.measurer ?? domTextMeasurer;
    const scale = options.textScale ?? userTextScale();
    const w = Math.min(520, Math.max(117, width));
    // A list width of 362 leaves 298 for text. Widths under 117 count as 117 and leave 53; those
    // over 520 stop at 456, matching the card's own `maxWidth` of 520.
    const textWidth = Math.min(456, Math.max(1, w - 64));
    // An empty text skips the measurer and counts as 0. Rounding up keeps a fraction of a pixel
    // from making the minimum too small for the text.
    const height = (text: string, style: CSSProperties) =>
      text === '' ? 0 : Math.ceil(measurer(text, style, textWidth));
    let nameHeight = 0;
    let teacherHeight = 0;
    for (const item of items) {
      // The two maxima are independent: the tallest name and the tallest teacher may come from
      // different courses. `items` is walked only once.
      nameHeight = Math.max(nameHeight, height(item.name, nameStyle(scale)));
      teacherHeight = Math.max(teacherHeight, height(item.teacherName, teacherStyle(scale)));
    }
    return new CourseCardLayout(nameHeight, teacherHeight);
  }

  /** Every card of the list is at least this tall. */
  get minHeight(): number {
    // The base of 151 already covers a name of 30 px and a teacher of 23 px; only what exceeds
    // them is added. Heights of 60 and 19 give 30 + 151 + 0 = 181, and an empty list gives 151.
    return Math.max(0, this.nameHeight - 30) + 151 + Math.max(0, this.teacherHeight - 23);
  }
}

export interface CourseCardProps {
  code: string;
  name: string;
  teacherName: string;
  /**
   * Position in the list, handed on to the reveal animation.
   */
  index: number;
  onTap: () => void;
  /**
   * Measured from the whole list this card belongs to, not from this course alone.
   */
  layout: CourseCardLayout;
  time?: string | null;
  /**
   * Null and the empty string both leave the room line out.
   */
  classroomCode?: string | null;
  testId?: string;
}

/** One course of the courses tab: name, next meeting or code, teacher, and the arrow badge. */
export function CourseCard({
  code,
  name,
  teacherName,
  index,
  onTap,
  layout,
  time = null,
  classroomCode = null,
  testId,
}: CourseCardProps) {
  // Read on each render, whereas `layout` keeps the scale it was measured with; after a change of
  // text size the list has to be measured again.
  const scale = userTextScale();
  // The course code stands in when `time` is null or empty, so this line has something to show
  // without a meeting.
  const secondLine = time !== null && time !== '' ? time : code;
  // Everything inside the button is a span because a button may hold only phrasing content. The
  // arrow badge is placed absolutely against the button, so it takes no room in the column. The
  // teacher line's 60 px margin keeps it clear: its text ends 30 + 60 = 90 px from the right edge,
  // and the badge starts at 21 + 47 = 68.
  return (
    <PurpleReveal index={index} distance={20} durationMs={520}>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: '17px' }}>
        <PurpleGlass radius={30} flat sx={{ width: '100%', maxWidth: 520 }}>
          <ButtonBase
            onClick={onTap}
            data-testid={testId}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              textAlign: 'left',
              width: '100%',
              boxSizing: 'border-box',
              minHeight: layout.minHeight,
              padding: '25px 30px 14px 30px',
              borderRadius: '30px',
              overflow: 'hidden',
            }}
          >
            <Box component="span" sx={{ display: 'block', overflowWrap: 'break-word' }} style={nameStyle(scale)}>
              {name}
            </Box>
            <Box component="span" sx={{ display: 'block', height: '1px' }} />
            {classroomCode !== null && classroomCode !== '' && (
              <Box component="span" sx={{ display: 'block' }} style={lineStyle(scale)} data-testid="course-card-classroom">
                {classroomCode}
              </Box>
            )}
            <Box component="span" sx={{ display: 'block' }} style={lineStyle(scale)} data-testid="course-card-line">
              {secondLine}
            </Box>
            <Box component="span" sx={{ display: 'block', height: '18px' }} />
            <Box
              component="span"
              sx={{ display: 'block', marginRight: '60px', overflowWrap: 'break-word' }}
              style={teacherStyle(scale)}
            >
              {teacherName}
            </Box>
            <Box
              component="span"
              aria-hidden
              sx={{
                position: 'absolute',
                right: '21px',
                bottom: '16px',
                width: 47,
                height: 45,
                boxSizing: 'border-box',
                borderRadius: '20px',
                border: '2px solid rgba(255, 255, 255, 0.5)',
                bgcolor: 'rgba(132, 91, 255, 0.35)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PurpleAsset name="card-arrow" width={20} height={14.9996} turns={0.5} />
            </Box>
          </ButtonBase>
        </PurpleGlass>
      </Box>
    </PurpleReveal>
  );
}
