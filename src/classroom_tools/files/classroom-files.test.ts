/*
 * Exercises picking and saving classroom files against fakePlatform, which plays the phone's side.
 * The first group queues files in the simulated device, so a pick runs from the channel call
 * through the size limits to a ClassroomFile. The second group installs its own channel handler
 * instead, which lets it return answers of a wrong shape and raise platform errors. The last group
 * checks what saving hands over and how its failures surface.
 */
import { PlatformException } from '../../platform/channel';
import type { PickableFile } from '../../platform/web/sim-classroom-files';
import { ClassroomException } from '../client/classroom-client';
import {
  ClassroomFile,
  FILE_EMPTY_TEXT,
  FILE_TOO_LARGE_TEXT,
  MAX_CLASSROOM_FILE_BYTES,
  PICK_FAILED_TEXT,
  pickClassroomFile,
  saveClassroomFile,
} from './classroom-files';

/**
 * Has to equal the name classroomFilesChannel is created with, or the handlers installed here
 * would not answer its calls.
 */
const channel = 'ai.zelvora/classroom_files';
const extensions = ['pdf', 'docx', 'png', 'jpg', 'jpeg', 'txt'];

/** A picked file of a given size whose content is only made when it is read. */
function pickable(name: string, size: number, read = vi.fn(async () => new ArrayBuffer(size))): PickableFile & { read: typeof read } {
  // The same mock stands under two names: arrayBuffer is what the picking side calls, read is what
  // a test inspects afterwards. The default allocates its buffer only when called.
  return { name, size, arrayBuffer: read, read };
}

/** Answers "pick" with a fixed map, as a native side might. */
function answerPick(answer: unknown) {
  // Returned while still empty and filled by the handler later, so a caller reads it after the
  // pick has finished.
  const calls: unknown[] = [];
  fakePlatform.channels.setMethodHandler(channel, (method, args) => {
    calls.push({ method, args });
    // An Error given as the answer is thrown rather than returned, so one helper covers both
    // successful and failing calls.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return calls;
}

/**
 * Resolves with the rejection reason so that a test can inspect it. Both callbacks go to a single
 * then on purpose: the error thrown for an unexpected success is not caught by the second callback
 * and still fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('pickClassroomFile through the simulated device', () => {
  // The limit itself is allowed: 5,242,880 bytes pass, 5,242,881 are refused. At the lower end 1
  // byte passes and 0 is refused with a text of its own.
  it.each([
    ['exactly the limit', MAX_CLASSROOM_FILE_BYTES, null],
    ['one byte', 1, null],
    ['one byte over the limit', MAX_CLASSROOM_FILE_BYTES + 1, FILE_TOO_LARGE_TEXT],
    ['empty', 0, FILE_EMPTY_TEXT],
  ])('a file of %s', async (_, size, refusal) => {
    fakePlatform.sim.classroomFiles.picks.push(pickable('ödev.pdf', size));
    const result = pickClassroomFile(extensions);
    if (refusal === null) {
      const file = await result;
      expect(file).toBeInstanceOf(ClassroomFile);
      expect(file?.name).toBe('ödev.pdf');
      expect(file?.bytes.length).toBe(size);
    } else {
      const error = await failure(result);
      expect(error).toBeInstanceOf(ClassroomException);
      // String() puts "Exception: " in front of the text, while the message property holds the
      // bare text.
      expect(String(error)).toBe(`Exception: ${refusal}`);
    }
  });

  it('refuses a huge file on its reported size, without reading it', async () => {
    // The size is 4,294,967,296 bytes, but no such buffer is made. The reader throws, so a read
    // would show up as a different message as well as in the call count.
    const huge = pickable('film.mp4', 4 * 1024 ** 3, vi.fn(async () => {
      throw new Error('a huge file was read');
    }));
    fakePlatform.sim.classroomFiles.picks.push(huge);
    const error = await failure(pickClassroomFile(extensions));
    expect((error as Error).message).toBe(FILE_TOO_LARGE_TEXT);
    expect(huge.read).not.toHaveBeenCalled();
  });

  it('yields nothing for a cancelled pick', async () => {
    // The cancel reaches pickClassroomFile as a null answer, which returns before answerMap; that
    // function would reject null with a TypeError.
    fakePlatform.sim.classroomFiles.picks.push(null);
    await expect(pickClassroomFile(extensions)).resolves.toBeNull();
  });

  it('does not check the extension again', async () => {
    fakePlatform.sim.classroomFiles.picks.push(pickable('setup.exe', 10));
    await expect(pickClassroomFile(['pdf'])).resolves.toMatchObject({ name: 'setup.exe' });
  });
});

describe('pickClassroomFile and the channel answer', () => {
  it('sends the extensions unchanged', async () => {
    // A null answer ends the pick early, leaving just the recorded call to compare.
    const calls = answerPick(null);
    await pickClassroomFile(extensions);
    expect(calls).toEqual([{ method: 'pick', args: { extensions } }]);
  });

  it('checks the size before the name, so an oversized answer without a name fails on size', async () => {
    // With the two checks swapped, this answer would fail with the TypeError about "name" instead
    // of the size text.
    answerPick({ bytes: new Uint8Array(MAX_CLASSROOM_FILE_BYTES + 1) });
    expect(((await failure(pickClassroomFile(extensions))) as Error).message).toBe(FILE_TOO_LARGE_TEXT);
  });

  it.each([
    ['a platform error with its message', new PlatformException('denied', 'İzin verilmedi'), 'İzin verilmedi'],
    ['a platform error without a message', new PlatformException('failed'), PICK_FAILED_TEXT],
  ])('%s becomes a plain error', async (_, raised, message) => {
    answerPick(raised);
    const error = await failure(pickClassroomFile(extensions));
    expect(error).toBeInstanceOf(ClassroomException);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  // Only a PlatformException is turned into a ClassroomException; the TypeErrors raised while
  // unpacking the answer are rethrown untouched. The 3-byte rows pass the size check first, so it
  // is the name that fails them.
  it.each([
    ['bytes of the wrong type', { name: 'a.pdf', bytes: 'not bytes' }],
    ['a missing name', { bytes: new Uint8Array(3) }],
    ['a name of the wrong type', { name: 7, bytes: new Uint8Array(3) }],
    ['an answer that is not a map', 'a.pdf'],
  ])('an answer with %s fails as it is', async (_, answer) => {
    answerPick(answer);
    const error = await failure(pickClassroomFile(extensions));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('takes bytes that a bridge sent as a list of byte values', async () => {
    // Both values are integers within 0 to 255, the condition under which channelBytes turns a
    // list into a Uint8Array.
    answerPick({ name: 'a.txt', bytes: [104, 105] });
    expect((await pickClassroomFile(extensions))?.bytes).toEqual(new Uint8Array([104, 105]));
  });
});

describe('saveClassroomFile', () => {
  it('hands the file to the device under a safe base name', async () => {
    // Splitting at the slashes leaves "Hafta 1.pdf" as the last part; the space inside it is kept.
    await saveClassroomFile('../../sdcard/Hafta 1.pdf', new Uint8Array([1, 2, 3]));
    expect(fakePlatform.sim.classroomFiles.saved).toEqual([{ name: 'Hafta 1.pdf', bytes: new Uint8Array([1, 2, 3]) }]);
  });

  it('lets a failure of the device reach the caller unchanged', async () => {
    // Saving has no catch of its own, so unlike a pick it does not wrap the PlatformException, and
    // its code stays readable.
    fakePlatform.sim.classroomFiles.errors = { save: { code: 'no_space', message: 'Yer yok' } };
    const error = await failure(saveClassroomFile('a.pdf', new Uint8Array([1])));
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('no_space');
  });
});
