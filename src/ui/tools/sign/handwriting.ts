/**
 * Handwriting faces for typed signatures. Each is a few hundred kilobytes, so none is fetched
 * until the user types a signature; the same bytes draw it on screen and go into the PDF.
 */
import dancingUrl from '@expo-google-fonts/dancing-script/400Regular/DancingScript_400Regular.ttf?url';
import greatVibesUrl from '@expo-google-fonts/great-vibes/400Regular/GreatVibes_400Regular.ttf?url';
import caveatUrl from '@expo-google-fonts/caveat/400Regular/Caveat_400Regular.ttf?url';

export const HANDWRITING = [
  { id: 'dancing', label: 'Dancing Script', url: dancingUrl },
  { id: 'vibes', label: 'Great Vibes', url: greatVibesUrl },
  { id: 'caveat', label: 'Caveat', url: caveatUrl },
] as const;
export type HandwritingId = (typeof HANDWRITING)[number]['id'];

/** The CSS family a face is shown in once loaded. */
export const familyOf = (id: HandwritingId) => `pl-hand-${id}`;

const loaded = new Map<HandwritingId, Promise<{ bytes: Uint8Array; family: string }>>();

/** The face's bytes, fetched once from the app's own files and registered for the screen. */
export function handwritingFont(id: HandwritingId): Promise<{ bytes: Uint8Array; family: string }> {
  let pending = loaded.get(id);
  if (!pending) {
    const face = HANDWRITING.find((f) => f.id === id)!;
    pending = (async () => {
      const response = await fetch(face.url);
      if (!response.ok) throw new Error(`The ${face.label} font could not be loaded (${response.status}).`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const family = familyOf(id);
      const fontFace = new FontFace(family, bytes.slice().buffer);
      await fontFace.load();
      document.fonts.add(fontFace);
      return { bytes, family };
    })();
    pending.catch(() => loaded.delete(id));
    loaded.set(id, pending);
  }
  return pending;
}
