import type * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { showAlert } from '@/services/alert';
import { PROOF_PHOTO_SIDE, resizePhoto } from '@/services/imageResize';
import { loadDocumentPicker, loadImagePicker } from '@/services/pickers';
import {
  CHOOSERS,
  chosenFromDocument,
  chosenFromMedia,
  MAX_VIDEO_SECONDS,
  sizeRefusal,
  type ChosenFile,
} from '../rules';

type MediaChooser = 'pickVideo' | 'captureVideo' | 'pickImage';

// The choosers' messages are simple alerts: a title and one OK button.
const DENIED_TITLE = 'Permission refusée';
const FAILURE_TITLE = 'Erreur';
const TOO_LARGE_TITLE = 'Fichier trop volumineux';

/** A photo goes at most 1600 px wide, as JPEG; if that fails the original is sent. */
async function lighter(file: ChosenFile): Promise<ChosenFile> {
  try {
    const photo = await resizePhoto({ uri: file.uri, size: file.size }, PROOF_PHOTO_SIDE);
    return { ...file, uri: photo.uri, size: photo.size };
  } catch {
    return file;
  }
}

/**
 * The four file choosers. Each replaces the chosen file only when something was
 * picked; a cancelled picker, a refused permission or a failure leaves it as it was.
 */
export function useFileChoosers(onChosen: (file: ChosenFile) => void) {
  useEffect(() => {
    Promise.all([loadImagePicker(), loadDocumentPicker()]).catch(() => undefined);
  }, []);

  const pickMedia = useCallback(
    async (chooser: MediaChooser) => {
      const rule = CHOOSERS[chooser];
      try {
        const ImagePicker = await loadImagePicker();
        const permission =
          rule.permission === 'camera'
            ? await ImagePicker.requestCameraPermissionsAsync()
            : await ImagePicker.requestMediaLibraryPermissionsAsync();
        if (!permission.granted) {
          showAlert(DENIED_TITLE, rule.deniedMessage);
          return;
        }
        const video = rule.media === 'videos';
        const options: ImagePicker.ImagePickerOptions = {
          mediaTypes: video ? ['videos'] : ['images'],
          quality: 1,
          ...(video
            ? {
                videoMaxDuration: MAX_VIDEO_SECONDS,
                videoQuality: ImagePicker.UIImagePickerControllerQualityType.High,
              }
            : null),
        };
        const result =
          chooser === 'captureVideo'
            ? await ImagePicker.launchCameraAsync(options)
            : await ImagePicker.launchImageLibraryAsync(options);
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (!asset) return;
        const picked = chosenFromMedia(chooser, asset, Platform.OS === 'web');
        const file = rule.media === 'images' ? await lighter(picked) : picked;
        const refusal = sizeRefusal(file);
        if (refusal) {
          showAlert(TOO_LARGE_TITLE, refusal);
          return;
        }
        onChosen(file);
      } catch {
        showAlert(FAILURE_TITLE, rule.failureMessage);
      }
    },
    [onChosen],
  );

  const handlePickFile = useCallback(async () => {
    try {
      const DocumentPicker = await loadDocumentPicker();
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        copyToCacheDirectory: true,
        // In a browser, a blob address instead of the whole file as base64 text.
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return;
      const file = chosenFromDocument(asset);
      const refusal = sizeRefusal(file);
      if (refusal) {
        showAlert(TOO_LARGE_TITLE, refusal);
        return;
      }
      onChosen(file);
    } catch {
      showAlert(FAILURE_TITLE, CHOOSERS.pickFile.failureMessage);
    }
  }, [onChosen]);

  return useMemo(
    () => ({
      handlePickVideo: () => pickMedia('pickVideo'),
      handleCaptureVideo: () => pickMedia('captureVideo'),
      handlePickImage: () => pickMedia('pickImage'),
      handlePickFile,
    }),
    [pickMedia, handlePickFile],
  );
}
