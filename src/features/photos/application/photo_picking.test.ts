/*
 * Runs the pick action through an ImagePickerState and a provider container in which the picker,
 * file store and encoder are test doubles. A table of cases queues picker answers, starts a pick,
 * answers the source dialog by calling its handler, then compares picker calls, stored files,
 * change reports, snack bar and log lines. Separate tests cover file naming, repeated picks, a
 * detached box and the EXIF date reader. The log sink is global, so setup swaps it and afterEach
 * puts the previous one back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withExifDate } from '../../../../test/support/exif_segment';
import type { DialogView } from '../../../common_widgets/dialogs/dialog_views';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { ImagePickerState } from '../../../common_widgets/image/image_picker_state';
import { scaffoldMessengerKeyProvider } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { FakeImageEncoder, PhotoTooLargeError, imageEncoderProvider } from '../../../platform/image_encoder';
import { MemoryPhotoFileStore, photoFileStoreProvider, type PhotoFile } from '../../../platform/photo_files';
import { FakePhotoPicker, photoPickerProvider, type PickedPhoto } from '../../../platform/photo_picker';
import { setLogSink } from '../../../services/logger/logger';
import {
  commonTestContainer,
  type CommonTestContainer,
} from '../../../../test/support/common_test_container';
import { photoPickingProvider, photoTakenAt, tooLargePhotoText, unreadablePhotoText } from './photo_picking';

/** A tiny JPEG-looking photo whose marker byte names it; the fake encoder keeps its bytes. */
function photo(marker: number, takenAt?: string): PickedPhoto {
  // The 0xe0 segment declares length 4, which counts its own two length bytes, so it ends after
  // the two zeros and the marker sits just before the closing 0xff 0xd9.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, marker, 0xff, 0xd9]);
  return { bytes: takenAt === undefined ? jpeg : withExifDate(jpeg, takenAt), type: 'image/jpeg' };
}
const notAPhoto: PickedPhoto = { bytes: new TextEncoder().encode('plain text'), type: 'image/jpeg' };

interface Fixture {
  t: CommonTestContainer;
  picker: FakePhotoPicker;
  store: MemoryPhotoFileStore;
  encoder: FakeImageEncoder;
  box: ImagePickerState;
  /** Every list `onChanged` was called with. */
  changes: (readonly PhotoFile[])[];
  lines: string[];
}

let restoreSink: ((line: string) => void) | undefined;
let current: Fixture | undefined;
afterEach(() => {
  // Disposal comes first, while the capturing sink is still installed, so what it logs does not
  // reach the previous sink.
  current?.t.dispose();
  if (restoreSink) setLogSink(restoreSink);
});

function setup(maxCount: number, now?: () => number): Fixture {
  const picker = new FakePhotoPicker();
  const store = new MemoryPhotoFileStore(now);
  const encoder = new FakeImageEncoder();
  const t = commonTestContainer([
    photoPickerProvider.overrideWithValue(picker),
    photoFileStoreProvider.overrideWithValue(store),
    imageEncoderProvider.overrideWithValue(encoder),
  ]);
  const lines: string[] = [];
  restoreSink = setLogSink((line) => lines.push(line));
  const changes: (readonly PhotoFile[])[] = [];
  const picking = t.container.read(photoPickingProvider);
  const box = new ImagePickerState({
    maxCount,
    pick: picking.pick,
    onChanged: (images) => changes.push(images),
  });
  current = { t, picker, store, encoder, box, changes, lines };
  return current;
}

const dialogsOf = (f: Fixture) => f.t.container.read(dialogNavigatorProvider);
/**
 * A timer callback runs after the pending promise continuations, so chains of already resolved
 * promises have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Presses a button of the topmost dialog by its handler's name. */
async function press(f: Fixture, kind: DialogView['kind'], handler: string): Promise<void> {
  // pick awaits requestPermissions before it opens the source dialog, so right after trigger()
  // there is no dialog to press yet.
  await settle();
  const top = dialogsOf(f).at(-1);
  // Handler names are looked up untyped below, so the kind is checked first; a wrong dialog fails
  // here rather than with a missing function.
  expect(top?.view.kind).toBe(kind);
  (top!.view as unknown as { props: Record<string, () => void> }).props[handler]();
}

/** The marker bytes of the box's files, in the box's order. */
async function markers(f: Fixture): Promise<number[]> {
  // Counted from the end, the offset is the same for photos with and without an EXIF date.
  // Promise.all keeps the order of the images even if the reads finish out of order.
  return Promise.all(f.box.images.map(async (file) => (await f.store.read(file.path)).at(-5)!));
}

const snack = (f: Fixture) => {
  const content = f.t.container.read(scaffoldMessengerKeyProvider).current?.content;
  return content?.kind === 'text' ? content.text : undefined;
};

type Source = 'onAlbum' | 'onCamera' | 'onCancel';

/**
 * `calls` and `added` must match exactly and in order, and a missing `message` asserts that no
 * text is shown; `lines` need only be among the logged ones.
 */
interface Case {
  maxCount: number;
  arrange(f: Fixture): void;
  source: Source;
  /** Runs after the pick, e.g. to answer a dialog it left open. */
  then?(f: Fixture): Promise<void>;
  calls: string[];
  added: number[];
  message?: string;
  lines?: string[];
}

const cases: Record<string, Case> = {
  'album with 1 opens the single picker': {
    maxCount: 1,
    arrange: (f) => f.picker.singles.push(photo(1)),
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickFromGallery'],
    added: [1],
  },
  'album with 10 opens the multi picker': {
    maxCount: 10,
    arrange: (f) => f.picker.multiples.push([photo(1), photo(2)]),
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickManyFromGallery'],
    added: [1, 2],
  },
  'a closed gallery adds nothing': {
    maxCount: 10,
    // The multi picker reports a closed gallery as an empty list, where the single one gives null.
    // onChanged must not run for either.
    arrange: (f) => f.picker.multiples.push([]),
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickManyFromGallery'],
    added: [],
  },
  'a closed camera adds nothing': {
    maxCount: 1,
    arrange: (f) => f.picker.singles.push(null),
    source: 'onCamera',
    calls: ['requestPermissions', 'requestCamera', 'pickFromCamera'],
    added: [],
  },
  '取消 in the source dialog picks nothing': {
    maxCount: 1,
    arrange: () => {},
    source: 'onCancel',
    calls: ['requestPermissions'],
    added: [],
  },
  'a limited camera permission still takes a photo': {
    maxCount: 1,
    arrange: (f) => {
      f.picker.cameraPermission = 'limited';
      f.picker.singles.push(photo(4));
    },
    source: 'onCamera',
    calls: ['requestPermissions', 'requestCamera', 'pickFromCamera'],
    added: [4],
  },
  'a denied camera offers the settings, and 前往開啟 opens them': {
    maxCount: 1,
    arrange: (f) => (f.picker.cameraPermission = 'denied'),
    source: 'onCamera',
    // The settings dialog is opened without being awaited, so the pick has already ended with no
    // files while this dialog is still open.
    async then(f) {
      const top = dialogsOf(f).at(-1);
      expect(top?.view).toMatchObject({ props: { title: '開啟相機使用權限', confirmLabel: '前往開啟' } });
      await press(f, 'doubleCheck', 'onConfirm');
      await settle();
    },
    calls: ['requestPermissions', 'requestCamera', 'openAppSettings'],
    added: [],
  },
  'a camera permission still to be asked ends silently': {
    maxCount: 1,
    // 'prompt' is neither granted, limited nor denied, so camera() falls through to an empty list
    // without a dialog.
    arrange: (f) => (f.picker.cameraPermission = 'prompt'),
    source: 'onCamera',
    async then(f) {
      expect(dialogsOf(f)).toEqual([]);
    },
    calls: ['requestPermissions', 'requestCamera'],
    added: [],
  },
  'photos are added by the date they were taken, undated ones last': {
    maxCount: 10,
    // Photo 3 (09:00) goes before photo 1 (10:05). Photo 4 names month 13 and hour 25, which does
    // not parse, so it ties with the undated photo 2 and the stable sort keeps them as picked: 3,
    // 1, 2, 4.
    arrange: (f) =>
      f.picker.multiples.push([
        photo(1, '2024:05:01 10:05:00'),
        photo(2),
        photo(3, '2024:05:01 09:00:00'),
        photo(4, '2024:13:45 25:61:00'),
      ]),
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickManyFromGallery'],
    added: [3, 1, 2, 4],
    lines: ['[2024-05-01 09:00:00.000, 2024-05-01 10:05:00.000, null, null]'],
  },
  'an unreadable photo of three is skipped with the message': {
    maxCount: 10,
    arrange: (f) => f.picker.multiples.push([photo(1), notAPhoto, photo(3)]),
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickManyFromGallery'],
    added: [1, 3],
    message: unreadablePhotoText,
    lines: ['image file conversion error PhotoUnreadableError: not a JPEG'],
  },
  'a failing multi picker falls back to the single one': {
    maxCount: 10,
    // Two queued answers: the multi picker uses up the error, then the fallback takes the single
    // photo. multiple() only logs the picker error, so no message shows.
    arrange: (f) => {
      f.picker.multiples.push(new Error('picker crashed'));
      f.picker.singles.push(photo(5));
    },
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickManyFromGallery', 'pickFromGallery'],
    added: [5],
    lines: ['image picker error (multiple pick) Error: picker crashed'],
  },
  'a failing encoder adds nothing and says so': {
    maxCount: 1,
    // The failure is logged twice: reencode writes the first line and wraps the error, then
    // single() unwraps it through `describe`, so both lines end in the same text.
    arrange: (f) => {
      f.picker.singles.push(photo(1));
      f.encoder.failNext = new Error('out of memory');
    },
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickFromGallery'],
    added: [],
    message: unreadablePhotoText,
    lines: [
      'image file conversion error Error: out of memory',
      'image picker error (single pick) Error: out of memory',
    ],
  },
  'a huge photo is refused with its own message': {
    maxCount: 1,
    arrange: (f) => {
      f.picker.singles.push(photo(1));
      f.encoder.failNext = new PhotoTooLargeError('the photo has 12000 × 9000 pixels');
    },
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickFromGallery'],
    added: [],
    message: tooLargePhotoText,
  },
  'a failing picker writes its line and shows no photo message': {
    maxCount: 1,
    arrange: (f) => f.picker.singles.push(new Error('no activity')),
    source: 'onAlbum',
    calls: ['requestPermissions', 'pickFromGallery'],
    added: [],
    lines: ['image picker error (single pick) Error: no activity'],
  },
};

describe('the pick action', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const f = setup(c.maxCount);
    c.arrange(f);
    // Not awaited yet: the pick waits for the dialog answer given on the next line, so awaiting
    // here would hang the test.
    const picked = f.box.trigger();
    await press(f, 'photoSource', c.source);
    await picked;
    await c.then?.(f);
    expect(f.picker.calls).toEqual(c.calls);
    expect(await markers(f)).toEqual(c.added);
    expect(f.changes.map((l) => l.length)).toEqual(c.added.length > 0 ? [c.added.length] : []);
    expect(snack(f)).toBe(c.message);
    expect(f.lines).toEqual(expect.arrayContaining(c.lines ?? []));
  });

  it('gives two files to two photos encoded in the same millisecond', async () => {
    // With the clock frozen, a name taken from the time alone would be the same for both photos.
    // The second path moves on by one, from 1700000000000 to 1700000000001, and both contents must
    // survive.
    const f = setup(10, () => 1_700_000_000_000);
    f.picker.multiples.push([photo(1), photo(2)]);
    const picked = f.box.trigger();
    await press(f, 'photoSource', 'onAlbum');
    await picked;
    expect(f.box.images.map((i) => i.path)).toEqual([
      '/photos/1700000000000.jpg',
      '/photos/1700000000001.jpg',
    ]);
    expect(await markers(f)).toEqual([1, 2]);
  });

  it('appends every pick and drops a file, reporting the shorter list in order', async () => {
    const f = setup(10);
    f.picker.multiples.push([photo(1), photo(2)], [photo(3)]);
    for (let i = 0; i < 2; i++) {
      const picked = f.box.trigger();
      await press(f, 'photoSource', 'onAlbum');
      await picked;
    }
    // The argument is an index: from 1, 2, 3 it removes photo 2. The reports hold 2 files after
    // the first pick, 3 after the second and 2 after the drop.
    f.box.dropImage(1);
    expect(await markers(f)).toEqual([1, 3]);
    expect(f.changes.map((l) => l.length)).toEqual([2, 3, 2]);
    expect(f.changes.at(-1)).toBe(f.box.images);
  });

  it('adds nothing when the view went away before the pick ended', async () => {
    const f = setup(1);
    f.picker.singles.push(photo(1));
    const detach = f.box.attach();
    const picked = f.box.trigger();
    // Detaching while the source dialog is still unanswered makes the box ignore the photo that
    // the pick goes on to deliver.
    detach();
    await press(f, 'photoSource', 'onAlbum');
    await picked;
    expect([f.box.images, f.changes]).toEqual([[], []]);
  });
});

describe('photoTakenAt', () => {
  // Date months count from 0, so 4 is May. Building the expected value from local parts keeps the
  // test independent of the machine's time zone.
  it.each([
    ['a date', '2024:05:01 10:05:00', new Date(2024, 4, 1, 10, 5).getTime()],
    ['a date that does not parse', '0000:00:00 00:00:00', undefined],
    ['blanks', '                   ', undefined],
  ])('reads %s as local time', async (_what, text, expected) => {
    expect(await photoTakenAt(photo(1, text).bytes)).toBe(expected);
  });

  it('gives no date for a photo without EXIF or bytes that are no photo', async () => {
    expect(await photoTakenAt(photo(1).bytes)).toBeUndefined();
    expect(await photoTakenAt(notAPhoto.bytes)).toBeUndefined();
    expect(await photoTakenAt(new Uint8Array(0))).toBeUndefined();
  });
});
