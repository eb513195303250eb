import Box from '@mui/material/Box';
import {
  announcementPlainText,
  announcementRuns,
  announcementSpan,
  type AnnouncementSpan,
  type AnnouncementTextStyle,
} from './announcement-markup';

export { ANNOUNCEMENT_MARKER, type AnnouncementSpan, type AnnouncementTextStyle } from './announcement-markup';

export interface AnnouncementTextProps {
  /** The body as the server sent it. */
  text: string;
  style?: AnnouncementTextStyle;
}

/** A teacher's announcement body with its bold, italic and underlined passages; no line limit. */
export function AnnouncementText({ text, style }: AnnouncementTextProps) {
  const runs = announcementRuns(AnnouncementText.span(text, style));
  return (
    <Box component="div" data-testid="announcement-text" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', m: 0 }} style={style}>
      {runs.map((run, k) => (
        <span key={k} style={run.style}>
          {run.text}
        </span>
      ))}
    </Box>
  );
}

/** The styled tree of a body; without the marker line the whole body is one plain node. */
AnnouncementText.span = (text: string, base?: AnnouncementTextStyle): AnnouncementSpan => announcementSpan(text, base);

/** The body without the marker line, the markers and the escapes; a plain body unchanged. */
AnnouncementText.plainText = (text: string): string => announcementPlainText(text);
