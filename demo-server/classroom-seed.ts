import { pdfDocument } from './pdf-document';
import type { AnnouncementRecord } from './state-records';

/** A file the teacher shared with a section. */
export interface CourseFileRecord {
  id: string;
  sectionId: string;
  name: string;
  description: string;
  /** A calendar date (YYYY-MM-DD) after which the file is no longer offered; null: no expiry. */
  expiresOn: string | null;
  contentType: string;
  bytes: Buffer;
}

/** YYYY-MM-DD of the day `days` from today, in the server's own calendar. */
function dayFromToday(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Whether the file may still be downloaded: up to and including its last day. */
export function courseFileActive(file: CourseFileRecord, now: Date = new Date()): boolean {
  return file.expiresOn === null || file.expiresOn >= dayFromToday(now, 0);
}

/** The announcements in the teacher's markup, and the course files with their expiry. */
export function seedClassroomData(state: { announcements: AnnouncementRecord[]; courseFiles: CourseFileRecord[] }, now: Date): void {
  const at = (daysBack: number, hour: number, minute = 0) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour, minute).toISOString();
  state.announcements.push(
    {
      id: 'ann-4',
      sectionId: 'sec-blm101-1',
      body:
        '[zelvora-format-v1]\n**Ara sınav** tarihi kesinleşti: _12. hafta_, <u>B-204</u> dersliği.\n' +
        'Hesap makinesi **_gerekmez_**; formül kâğıdı \\*verilmeyecek\\*.',
      author: 'Dr. Ayşe Demir',
      createdAt: at(1, 9, 7),
      withdrawnAt: null,
      dismissedBy: new Set(),
    },
    {
      id: 'ann-5',
      sectionId: 'sec-blm101-1',
      // Without the marker line the stars and underscores are the teacher's own characters.
      body: 'Ödevde değişken adları snake_case_name biçiminde olsun; 2*3*4 işlemini elle yapın.',
      author: 'Dr. Ayşe Demir',
      createdAt: at(3, 14, 30),
      withdrawnAt: null,
      dismissedBy: new Set(),
    },
  );

  const text = (s: string) => Buffer.from(s, 'utf8');
  state.courseFiles.push(
    {
      id: 'file-blm-1',
      sectionId: 'sec-blm101-1',
      name: 'Hafta 1 - Giriş.pdf',
      description: 'Dersin tanıtımı ve ilk haftanın notları',
      expiresOn: dayFromToday(now, 30),
      contentType: 'application/pdf',
      bytes: pdfDocument(['Programlamaya Giris - Hafta 1', 'Degiskenler ve turler', 'Kosullar ve donguler']),
    },
    {
      id: 'file-blm-2',
      sectionId: 'sec-blm101-1',
      name: 'Ödev 1.txt',
      description: '',
      expiresOn: null,
      contentType: 'text/plain; charset=utf-8',
      bytes: text('Ödev 1\n\n1. Bir sayının asal olup olmadığını bulan bir program yazın.\n'),
    },
    {
      id: 'file-blm-3',
      sectionId: 'sec-blm101-1',
      name: 'Geçen yılın sınavı.pdf',
      description: 'Yalnızca sınav haftasına kadar açıktı',
      expiresOn: dayFromToday(now, -10),
      contentType: 'application/pdf',
      bytes: pdfDocument(['Gecen yilin sinavi']),
    },
    {
      id: 'file-mat-1',
      sectionId: 'sec-mat201-2',
      name: 'Matris işlemleri.pdf',
      description: 'Çözümlü örnekler',
      expiresOn: dayFromToday(now, 7),
      contentType: 'application/pdf',
      bytes: pdfDocument(['Matris islemleri', 'Ornek 1', 'Ornek 2', 'Ornek 3']),
    },
  );
}
