import { format, isValid, parse } from 'date-fns';
import exifr from 'exifr';
import { provider } from '../../../core/providers/provider';
import { PhotoTooLargeError, imageEncoderProvider, type ImageEncoder } from '../../../platform/image_encoder';
import { photoFileStoreProvider, type PhotoFile, type PhotoFileStore } from '../../../platform/photo_files';
import {
  pickedPhotoMaxSide,
  photoPickerProvider,
  type PhotoPickerPort,
  type PickedPhoto,
} from '../../../platform/photo_picker';
import { errorText } from '../../../services/analytics/crash_reporter';
import { logRejection } from '../../../services/logger/log_rejection';
import { debugPrint } from '../../../services/logger/logger';
import { h } from '../../../utils/screen_size';
import {
  appDialogRepoProvider,
  type AppDialogRepository,
} from '../../common/application/app_dialog_repository';
import {
  appSnackBarRepoProvider,
  type AppSnackBarRepository,
} from '../../common/application/app_snack_bar_repository';

export const unreadablePhotoText = '照片無法讀取，請選擇其他照片';
export const tooLargePhotoText = '照片檔案過大，請選擇其他照片';

/** A picked photo that could not be turned into a JPEG file; the cause says why. */
class UnusablePhotoError extends Error {
  constructor(readonly reason: unknown) {
    super(errorText(reason));
    this.name = 'UnusablePhotoError';
  }
}

const describe = (error: unknown) => errorText(error instanceof UnusablePhotoError ? error.reason : error);

/** When the photo was taken, from its EXIF "DateTimeOriginal" as local time; undefined without one. */
export async function photoTakenAt(bytes: Uint8Array): Promise<number | undefined> {
  try {
    const tags = (await exifr.parse(bytes, { pick: ['DateTimeOriginal'], reviveValues: false })) as
      { DateTimeOriginal?: unknown } | undefined;
    const text = tags?.DateTimeOriginal;
    if (typeof text !== 'string') return undefined;
    const date = parse(text.trim(), 'yyyy:MM:dd HH:mm:ss', new Date());
    return isValid(date) ? date.getTime() : undefined;
  } catch {
    // Unreadable metadata is a photo without a date; whether it is usable is the encoder's call.
    return undefined;
  }
}

interface Dated {
  readonly takenAt: number | undefined;
  readonly file: PhotoFile;
}

/** Dated photos from the oldest, then the undated ones; the sort keeps ties in the picked order. */
function byDate(a: Dated, b: Dated): number {
  if (a.takenAt === undefined || b.takenAt === undefined)
    return (a.takenAt === undefined ? 1 : 0) - (b.takenAt === undefined ? 1 : 0);
  return a.takenAt - b.takenAt;
}

export interface PhotoPickingDeps {
  readonly picker: PhotoPickerPort;
  readonly files: PhotoFileStore;
  readonly encoder: ImageEncoder;
  readonly dialogs: Pick<AppDialogRepository, 'showDoubleComfirmDialog' | 'showDoubleCheckDialog'>;
  readonly snackBars: Pick<AppSnackBarRepository, 'showSnackbar'>;
}

/** The pick action of the image boxes: source dialog, permissions, pickers and re-encoding. */
export class PhotoPicking {
  constructor(private readonly deps: PhotoPickingDeps) {}

  /** The new files, in the order they are to be added; none when nothing was picked. */
  pick = async (maxCount: number): Promise<PhotoFile[]> => {
    try {
      // The answers are not looked at: the camera asks again, and the gallery needs none.
      await this.deps.picker.requestPermissions();
    } catch (error) {
      debugPrint(`[debug] photo permission request failed: ${errorText(error)}`);
    }
    let action: Promise<PhotoFile[]> | undefined;
    await this.deps.dialogs.showDoubleComfirmDialog(
      () => {
        action = this.gallery(maxCount);
      },
      () => {
        action = this.camera();
      },
      h(232),
    );
    return action ?? [];
  };

  private async camera(): Promise<PhotoFile[]> {
    const { picker } = this.deps;
    let permission;
    try {
      permission = await picker.requestCamera();
    } catch (error) {
      debugPrint(`image picker error (single pick) ${errorText(error)}`);
      return [];
    }
    if (permission === 'granted' || permission === 'limited')
      return this.single(() => picker.pickFromCamera());
    // The camera plug-in has no "permanently denied": a refusal it no longer asks about is "denied".
    if (permission === 'denied') {
      void this.deps.dialogs.showDoubleCheckDialog(
        '取消',
        '前往開啟',
        '開啟權限才能使用相機功能，拍攝及上傳您的照片紀錄。',
        '開啟相機使用權限',
        {
          height: h(232),
          onConfirm: () => logRejection(picker.openAppSettings(), 'open app settings failed: '),
        },
      );
    }
    return [];
  }

  private gallery(maxCount: number): Promise<PhotoFile[]> {
    return maxCount <= 1 ? this.single(() => this.deps.picker.pickFromGallery()) : this.multiple();
  }

  private async single(source: () => Promise<PickedPhoto | null>): Promise<PhotoFile[]> {
    try {
      const photo = await source();
      if (photo === null) return [];
      return [await this.reencode(photo)];
    } catch (error) {
      debugPrint(`image picker error (single pick) ${describe(error)}`);
      this.tellUnusable([error]);
      return [];
    }
  }

  private async multiple(): Promise<PhotoFile[]> {
    let photos: PickedPhoto[];
    try {
      photos = await this.deps.picker.pickManyFromGallery();
    } catch (error) {
      debugPrint(`image picker error (multiple pick) ${errorText(error)}`);
      return this.single(() => this.deps.picker.pickFromGallery());
    }
    if (photos.length === 0) return [];
    const kept: Dated[] = [];
    const errors: unknown[] = [];
    // One after the other: each full-size photo is let go before the next is decoded.
    for (const photo of photos) {
      const takenAt = await photoTakenAt(photo.bytes);
      try {
        kept.push({ takenAt, file: await this.reencode(photo) });
      } catch (error) {
        // A photo that cannot be used is skipped and the readable ones of the pick stay, rather
        // than dropping the whole pick for a single one: the attendant keeps what she chose.
        debugPrint(`image picker error (multiple pick) ${describe(error)}`);
        errors.push(error);
      }
    }
    kept.sort(byDate);
    const dates = kept.map((d) =>
      d.takenAt === undefined ? 'null' : format(d.takenAt, 'yyyy-MM-dd HH:mm:ss.SSS'),
    );
    debugPrint(`[${dates.join(', ')}]`);
    this.tellUnusable(errors);
    return kept.map((d) => d.file);
  }

  /** A JPEG that fits 960 × 960, in a new file of the documents folder. */
  private async reencode(photo: PickedPhoto): Promise<PhotoFile> {
    try {
      const jpeg = await this.deps.encoder.toJpeg(photo.bytes, pickedPhotoMaxSide);
      return await this.deps.files.write(jpeg);
    } catch (error) {
      debugPrint(`image file conversion error ${errorText(error)}`);
      throw new UnusablePhotoError(error);
    }
  }

  /** One message for the photos of a pick that could not be used; picker failures say nothing. */
  private tellUnusable(errors: readonly unknown[]): void {
    const unusable = errors.filter((e): e is UnusablePhotoError => e instanceof UnusablePhotoError);
    if (unusable.length === 0) return;
    const tooLarge = unusable.some((e) => e.reason instanceof PhotoTooLargeError);
    this.deps.snackBars.showSnackbar(tooLarge ? tooLargePhotoText : unreadablePhotoText);
  }
}

export const photoPickingProvider = provider(
  (ref) =>
    new PhotoPicking({
      picker: ref.watch(photoPickerProvider),
      files: ref.watch(photoFileStoreProvider),
      encoder: ref.watch(imageEncoderProvider),
      dialogs: ref.read(appDialogRepoProvider),
      snackBars: ref.read(appSnackBarRepoProvider),
    }),
  { name: 'photoPickingProvider' },
);
