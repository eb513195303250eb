/*
 * Builds two student routes that list a section's course files and send the bytes of one. Both go
 * through ownSection first, so enrollment is settled before a file is looked up. Both ask
 * courseFileActive about expiry, but the list only flags an expired file while the download
 * refuses it.
 */
import { courseFileActive } from './classroom-seed';
import { HttpError } from './http-util';
import { requireId, studentOf, type Ctx, type Route } from './routing';
import type { DemoState } from './state';

/** The section of the path, when the signed-in student takes part in it. */
function ownSection(state: DemoState, ctx: Ctx): string {
  const student = studentOf(ctx);
  const sectionId = requireId(ctx.params.sectionId);
  // An unknown section and one the student does not take give the same 404.
  if (!state.sections.has(sectionId) || !(state.enrollments.get(student.studentId) ?? []).includes(sectionId)) {
    throw new HttpError(404, 'Bu derse kayıtlı değilsiniz.');
  }
  return sectionId;
}

/** The course files of a section: the list with expiry, and each file's download. */
export function buildClassroomRoutes(state: DemoState): Route[] {
  return [
    {
      method: 'GET',
      pattern: ['sections', ':sectionId', 'files'],
      access: 'student',
      handle: (ctx) => {
        const sectionId = ownSection(state, ctx);
        const files = state.courseFiles
          .filter((f) => f.sectionId === sectionId)
          .map((f) => ({
            id: f.id,
            name: f.name,
            description: f.description,
            expires_on: f.expiresOn,
            active: courseFileActive(f),
            size: f.bytes.length,
            content_type: f.contentType,
          }));
        return { status: 200, body: files };
      },
    },
    {
      method: 'GET',
      pattern: ['sections', ':sectionId', 'files', ':fileId', 'download'],
      access: 'student',
      handle: (ctx) => {
        const sectionId = ownSection(state, ctx);
        const fileId = requireId(ctx.params.fileId);
        // Matching the section too means that a valid file id under the wrong section is not
        // found.
        const file = state.courseFiles.find((f) => f.id === fileId && f.sectionId === sectionId);
        if (file === undefined) throw new HttpError(404, 'Dosya bulunamadı.');
        if (!courseFileActive(file)) throw new HttpError(410, 'Bu dosyanın erişim süresi doldu.');
        // The file name is percent-encoded UTF-8, since header values cannot carry every
        // character: "Ödev 1.txt" is sent as "%C3%96dev%201.txt".
        return {
          status: 200,
          body: new Uint8Array(file.bytes),
          headers: {
            'Content-Type': file.contentType,
            'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
          },
        };
      },
    },
  ];
}
