import { HttpError } from '@/services/http';
import { ERROR_MESSAGES } from '@/utils/errors';
import { addressName, chosenFromDocument, chosenFromMedia, descriptionError, DESCRIPTION_ERROR, durationLabel, fileInfoLabel, jobTitleOf, previewKind, submitErrorMessage, uploadErrorMessage } from '../rules';
import { buildSubmission } from '@/utils/submission';

describe('description rule', () => {
  test.each([
    ['123456789', DESCRIPTION_ERROR],
    ['1234567890', null],
    ['    a     ', null],
    ['         ', DESCRIPTION_ERROR],
    // Ten UTF-16 units: five emoji made of surrogate pairs.
    ['😀😀😀😀😀', null],
    ['😀😀😀😀', DESCRIPTION_ERROR],
    ['', DESCRIPTION_ERROR],
  ])('%j → %s', (text, expected) => {
    expect(descriptionError(text)).toBe(expected);
  });
});

describe('choosers', () => {
  test.each([
    ['pickVideo', 'file:///cache/ImagePicker/clip.mov', 'clip.mp4', 'video/mp4'],
    ['pickVideo', 'file:///cache/IMG_0001.MOV', 'IMG_0001.mp4', 'video/mp4'],
    ['captureVideo', 'file:///cache/rec.MoV', 'rec.mp4', 'video/mp4'],
    ['pickVideo', 'file:///cache/movie.mov.webm', 'movie.mov.webm', 'video/mp4'],
    ['pickVideo', 'file:///cache/', 'video.mp4', 'video/mp4'],
    ['pickImage', 'file:///cache/photo.png', 'photo.png', 'image/jpeg'],
    ['pickImage', 'file:///cache/photo.MOV', 'photo.MOV', 'image/jpeg'],
    ['pickImage', 'file:///cache/', 'image.jpg', 'image/jpeg'],
  ] as const)('%s of %s is named %s as %s', (chooser, uri, name, mimeType) => {
    const file = chosenFromMedia(chooser, { uri, fileSize: 2048 });
    expect(file).toMatchObject({ uri, name, mimeType, size: 2048 });
  });

  it('keeps the video length in milliseconds and converts a browser length in seconds', () => {
    expect(chosenFromMedia('pickVideo', { uri: 'file:///a.mp4', duration: 75_500 }).duration).toBe(75_500);
    expect(chosenFromMedia('pickVideo', { uri: 'blob:http://x/1', fileName: 'a.MOV', duration: 9 }, true)).toMatchObject({
      name: 'a.mp4',
      duration: 9000,
    });
    expect(chosenFromMedia('pickImage', { uri: 'file:///a.jpg', duration: 4 }).duration).toBeUndefined();
  });

  test.each([
    ['blob:http://localhost:4000/2f6c', 'photo.png', 'photo.png'],
    ['data:image/png;base64,iVBOR/w0K', 'x.png', 'x.png'],
    ['blob:http://localhost:4000/2f6c', undefined, ''],
    ['file:///a/b/c.jpg', 'ignored.jpg', 'c.jpg'],
  ])('name of %s', (uri, fileName, expected) => {
    expect(addressName(uri, fileName)).toBe(expected);
  });

  it('takes a document as the picker gives it', () => {
    expect(chosenFromDocument({ uri: 'file:///doc', name: 'rapport.pdf', mimeType: 'application/pdf', size: 10 })).toEqual({
      uri: 'file:///doc',
      name: 'rapport.pdf',
      mimeType: 'application/pdf',
      size: 10,
    });
    expect(chosenFromDocument({ uri: 'file:///doc', name: 'notes' })).toMatchObject({ mimeType: undefined, size: 0 });
  });
});

describe('preview labels', () => {
  test.each([
    [{ size: 1_048_576, mimeType: 'image/jpeg' }, '1,0 Mo • JPEG'],
    [{ size: 2_621_440, mimeType: 'video/mp4' }, '2,5 Mo • MP4'],
    [{ size: 0, mimeType: 'application/pdf' }, ' • PDF'],
    // A short clip is no "0.0 MB".
    [{ size: 11_264, mimeType: 'video/mp4' }, '11 Ko • MP4'],
    [{ size: 1_048_000, mimeType: 'image/jpeg' }, '1023 Ko • JPEG'],
    [{ size: 1_048_500, mimeType: 'image/jpeg' }, '1,0 Mo • JPEG'],
    [{ size: 500, mimeType: undefined }, '500 o • FICHIER'],
    [{ size: 0, mimeType: '' }, ' • FICHIER'],
  ])('%j → %j', (file, label) => {
    expect(fileInfoLabel(file)).toBe(label);
  });

  test.each([
    [75_500, '1:15'],
    [9_000, '0:09'],
    [9_999, '0:09'],
    [600_000, '10:00'],
    [0, '0:00'],
  ])('%d ms → %s', (ms, label) => {
    expect(durationLabel(ms)).toBe(label);
  });

  test.each([
    ['video/mp4', 'video'],
    ['image/jpeg', 'image'],
    ['application/pdf', 'document'],
    [undefined, 'document'],
  ])('%s previews as %s', (mimeType, kind) => {
    expect(previewKind(mimeType)).toBe(kind);
  });

  test.each([
    ['Logo', 'Logo'],
    [['Logo', 'Autre'], 'Détails de la mission'],
    [undefined, 'Détails de la mission'],
  ])('title of %j', (param, title) => {
    expect(jobTitleOf(param as string | string[] | undefined)).toBe(title);
  });
});

describe('submission', () => {
  it('sends empty file fields without an upload', () => {
    expect(buildSubmission('a1', null, '  Travail fait  ')).toEqual({
      application_id: 'a1',
      file_url: '',
      file_type: '',
      description: '  Travail fait  ',
    });
  });

  test.each([
    [new HttpError('x', 'answered', 413, { message: 'Fichier trop lourd' }), 'Erreur upload : Fichier trop lourd\n\nEssayez une vidéo plus courte ou une image.'],
    [new HttpError('x', 'answered', 400, {}), "Erreur upload : Échec de l'upload du fichier.\n\nEssayez une vidéo plus courte ou une image."],
    [new HttpError('x', 'timeout'), `Erreur upload : ${ERROR_MESSAGES.timeout}\n\nEssayez une vidéo plus courte ou une image.`],
  ])('upload failure %#', (error, message) => {
    expect(uploadErrorMessage(error)).toBe(message);
  });

  test.each([
    [new HttpError('x', 'answered', 404, { message: 'Candidature introuvable' }), 'Erreur lors de la soumission : Candidature introuvable'],
    [new HttpError('x', 'answered', 409, {}), 'Erreur lors de la soumission : Vérifiez votre connexion.'],
    [new HttpError('x', 'network'), `Erreur lors de la soumission : ${ERROR_MESSAGES.offline}`],
  ])('submission failure %#', (error, message) => {
    expect(submitErrorMessage(error)).toBe(message);
  });
});
