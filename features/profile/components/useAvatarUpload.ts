import type * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '@/services/alert';
import { userApi } from '@/services/api';
import { AVATAR_PHOTO_SIDE, resizePhoto } from '@/services/imageResize';
import { loadImagePicker } from '@/services/pickers';

type PickedImage = Pick<ImagePicker.ImagePickerAsset, 'uri' | 'fileName' | 'mimeType' | 'fileSize'>;

/**
 * Picks a square photo from the library and uploads it at once; `onUploaded` receives the stored
 * avatar's name or address. The record itself changes only when the caller saves it.
 */
export function useAvatarUpload(onUploaded: (avatarUrl: string) => void) {
  const [uploading, setUploading] = useState(false);
  useEffect(() => {
    loadImagePicker().catch(() => undefined);
  }, []);

  const uploadSelectedImage = useCallback(async (image: PickedImage) => {
    setUploading(true);
    try {
      // A profile picture is shown small: 512 px as JPEG, or the original if that fails.
      const photo = await resizePhoto({ uri: image.uri }, AVATAR_PHOTO_SIDE).catch(() => null);
      const res = await userApi.uploadAvatar({
        uri: photo?.uri ?? image.uri,
        name: image.fileName || 'avatar.jpg',
        mimeType: photo ? 'image/jpeg' : image.mimeType || 'image/jpeg',
        // The upload's time limit grows with the file (a resized photo is small).
        ...(!photo && image.fileSize ? { size: image.fileSize } : {}),
      });
      const url = res.data?.avatar_url;
      if (typeof url !== 'string' || url === '') throw new Error('upload answer without avatar_url');
      onUploaded(url);
    } catch {
      showAlert('Erreur', "Impossible de télécharger l'image");
    } finally {
      setUploading(false);
    }
  }, [onUploaded]);

  const pickImage = useCallback(async () => {
    let result: ImagePicker.ImagePickerResult;
    try {
      const ImagePicker = await loadImagePicker();
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert('Permission refusée', 'Nous avons besoin de votre permission pour accéder à vos photos.');
        return;
      }
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.8,
      });
    } catch {
      showAlert('Erreur', "Impossible d'ouvrir vos photos.");
      return;
    }
    const image = result.canceled ? undefined : result.assets?.[0];
    if (image) await uploadSelectedImage(image);
  }, [uploadSelectedImage]);

  return { uploading, pickImage };
}
