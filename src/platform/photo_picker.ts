import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** A photo as the picker hands it over: its bytes and the type the platform gave it. */
export interface PickedPhoto {
  readonly bytes: Uint8Array;
  readonly type: string;
}

export type CameraPermission = 'granted' | 'limited' | 'denied' | 'prompt';

/** The phone's camera and gallery pickers with the permissions they need. */
export interface PhotoPickerPort {
  /** Asks for the camera and the photo permissions in one request. */
  requestPermissions(): Promise<void>;
  requestCamera(): Promise<CameraPermission>;
  /** Null when the user closed the camera without a photo. */
  pickFromCamera(): Promise<PickedPhoto | null>;
  pickFromGallery(): Promise<PickedPhoto | null>;
  /** Empty when the user closed the gallery without a choice. */
  pickManyFromGallery(): Promise<PickedPhoto[]>;
  /** The app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
}

/** The largest side the phone's pickers scale photos down to. */
export const pickedPhotoMaxSide = 960;

const cancelled = /cancel/i;

function isCancel(error: unknown): boolean {
  return cancelled.test(error instanceof Error ? error.message : String(error));
}

function toPermission(state: string): CameraPermission {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}

async function fetchPhoto(webPath: string, format: string): Promise<PickedPhoto> {
  const response = await fetch(webPath);
  return { bytes: new Uint8Array(await response.arrayBuffer()), type: `image/${format}` };
}

export class CapacitorPhotoPicker implements PhotoPickerPort {
  async requestPermissions(): Promise<void> {
    await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
  }
  async requestCamera(): Promise<CameraPermission> {
    return toPermission((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }
  async pickFromCamera(): Promise<PickedPhoto | null> {
    return this.single(CameraSource.Camera);
  }
  async pickFromGallery(): Promise<PickedPhoto | null> {
    return this.single(CameraSource.Photos);
  }
  private async single(source: CameraSource): Promise<PickedPhoto | null> {
    try {
      const photo = await Camera.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        width: pickedPhotoMaxSide,
        height: pickedPhotoMaxSide,
        correctOrientation: true,
        direction: CameraDirection.Rear,
      });
      if (photo.webPath === undefined) return null;
      return await fetchPhoto(photo.webPath, photo.format);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
  async pickManyFromGallery(): Promise<PickedPhoto[]> {
    try {
      const { photos } = await Camera.pickImages({
        width: pickedPhotoMaxSide,
        height: pickedPhotoMaxSide,
        correctOrientation: true,
      });
      return await Promise.all(photos.map((p) => fetchPhoto(p.webPath, p.format)));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/**
 * Browser: a hidden file input made for each pick. Browsers ask no permissions of a file chooser,
 * so they count as granted; a closed chooser (its "cancel" event) gives none.
 */
export class BrowserPhotoPicker implements PhotoPickerPort {
  constructor(private readonly doc: Document = globalThis.document) {}

  async requestPermissions(): Promise<void> {}
  async requestCamera(): Promise<CameraPermission> {
    return 'granted';
  }
  async pickFromCamera(): Promise<PickedPhoto | null> {
    return (await this.choose({ camera: true, multiple: false }))[0] ?? null;
  }
  async pickFromGallery(): Promise<PickedPhoto | null> {
    return (await this.choose({ camera: false, multiple: false }))[0] ?? null;
  }
  pickManyFromGallery(): Promise<PickedPhoto[]> {
    return this.choose({ camera: false, multiple: true });
  }
  async openAppSettings(): Promise<void> {}

  private choose({ camera, multiple }: { camera: boolean; multiple: boolean }): Promise<PickedPhoto[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    return new Promise<PickedPhoto[]>((resolve, reject) => {
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.addEventListener(
        'change',
        () => {
          const files = [...(input.files ?? [])];
          Promise.all(
            files.map(async (f) => ({ bytes: new Uint8Array(await f.arrayBuffer()), type: f.type })),
          ).then(resolve, reject);
        },
        { once: true },
      );
      input.click();
    }).finally(() => input.remove());
  }
}

/** Tests: answers from queues and records every call. */
export class FakePhotoPicker implements PhotoPickerPort {
  readonly calls: string[] = [];
  cameraPermission: CameraPermission = 'granted';
  /** What the next single picks give, in order; an Error is thrown. */
  readonly singles: (PickedPhoto | null | Error)[] = [];
  /** What the next multiple picks give, in order; an Error is thrown. */
  readonly multiples: (PickedPhoto[] | Error)[] = [];

  async requestPermissions(): Promise<void> {
    this.calls.push('requestPermissions');
  }
  async requestCamera(): Promise<CameraPermission> {
    this.calls.push('requestCamera');
    return this.cameraPermission;
  }
  async pickFromCamera(): Promise<PickedPhoto | null> {
    this.calls.push('pickFromCamera');
    return this.nextSingle();
  }
  async pickFromGallery(): Promise<PickedPhoto | null> {
    this.calls.push('pickFromGallery');
    return this.nextSingle();
  }
  async pickManyFromGallery(): Promise<PickedPhoto[]> {
    this.calls.push('pickManyFromGallery');
    const next = this.multiples.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
  private nextSingle(): PickedPhoto | null {
    const next = this.singles.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export const photoPickerProvider = provider<PhotoPickerPort>(
  () => (isNativePlatform() ? new CapacitorPhotoPicker() : new BrowserPhotoPicker()),
  { keepAlive: true, name: 'photoPickerProvider' },
);
