// The inbox's one way to the announcement markup's plain text.
// TODO(h15): switch to AnnouncementText.plainText once the announcement markup lands.
/** The text of an announcement body without its markup. */
export function announcementPlainText(body: string): string {
  return body
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}
