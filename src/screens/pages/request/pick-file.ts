import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { BodyFile } from '../../../lib/http/types';

/**
 * The system's document picker. The picked file is copied into the cache folder (Android's
 * read grant for the original does not outlive the pick); its bytes are read only at Send.
 */
export async function pickFile(): Promise<BodyFile | undefined> {
  const result = await getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  const opened = () => new File(asset.uri);
  return {
    name: asset.name,
    size: asset.size ?? opened().size,
    type: asset.mimeType ?? '',
    source: asset.uri,
    blob: async () => opened(),
  };
}
