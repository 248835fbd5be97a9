/*
 * Loads a file's object URL in an effect and ties the URL's life to that effect run, while the
 * state remembers which path its result belongs to.
 */
import { useEffect, useState } from 'react';
import { useRead } from '../../core/providers/react';
import { photoFileStoreProvider } from '../../platform/photo_files';

export type LocalPhotoUrl =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'failed' };

/** An object address of a local photo file for as long as the view shows it; revoked when it goes. */
export function usePhotoObjectUrl(path: string | undefined): LocalPhotoUrl {
  const store = useRead(photoFileStoreProvider);
  const [state, setState] = useState<{ path: string | undefined; url: LocalPhotoUrl }>({
    path,
    url: { kind: 'loading' },
  });
  useEffect(() => {
    if (path === undefined) {
      setState({ path, url: { kind: 'failed' } });
      return;
    }
    let alive = true;
    let made: string | undefined;
    store.objectUrl(path).then(
      (url) => {
        // The cleanup has already run with `made` unset, so a URL that arrives late has to be
        // revoked here.
        if (!alive) return URL.revokeObjectURL(url);
        made = url;
        setState({ path, url: { kind: 'ready', url } });
      },
      () => {
        if (alive) setState({ path, url: { kind: 'failed' } });
      },
    );
    return () => {
      alive = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path, store]);
  // In the first render after a path change the state still holds the old path's URL, which the
  // cleanup is about to revoke.
  return state.path === path ? state.url : { kind: 'loading' };
}
