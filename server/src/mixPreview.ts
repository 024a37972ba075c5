// The page a mix link opens: the web app's page, with Open Graph and Twitter Card tags that let a
// chat show the mix's phrase, first still and first clip. Every value is escaped; the code itself
// is only ever put in a page after it has been read as a mix.
import { CLIP_HEIGHT, CLIP_WIDTH } from './clipFormat.ts';

export interface MixPreview {
  /** The phrase of the mix. */
  title: string;
  /** Address of the link itself. */
  url: string;
  image: string | null;
  video: string | null;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

const meta = (key: 'property' | 'name', name: string, content: string) =>
  `<meta ${key}="${name}" content="${escapeHtml(content)}">`;

export function previewTags(preview: MixPreview): string {
  const og = (name: string, content: string) => meta('property', `og:${name}`, content);
  const twitter = (name: string, content: string) => meta('name', `twitter:${name}`, content);
  const description = 'A Reravu mix: the phrase spoken by film clips.';
  const tags = [
    og('type', preview.video ? 'video.other' : 'website'),
    og('site_name', 'Reravu'),
    og('title', preview.title),
    og('description', description),
    og('url', preview.url),
    twitter('card', preview.image ? 'summary_large_image' : 'summary'),
    twitter('title', preview.title),
    twitter('description', description),
  ];
  if (preview.image) {
    tags.push(
      og('image', preview.image),
      og('image:type', 'image/jpeg'),
      og('image:width', String(CLIP_WIDTH)),
      og('image:height', String(CLIP_HEIGHT)),
      og('image:alt', preview.title),
      twitter('image', preview.image),
    );
  }
  if (preview.video) {
    tags.push(
      og('video', preview.video),
      ...(preview.video.startsWith('https:') ? [og('video:secure_url', preview.video)] : []),
      og('video:type', 'video/mp4'),
      og('video:width', String(CLIP_WIDTH)),
      og('video:height', String(CLIP_HEIGHT)),
    );
  }
  return tags.join('\n');
}

/** The app's page with the tags at the end of its head (or a bare page holding only them). */
export function pageWithTags(page: string | null, tags: string): string {
  if (page === null)
    return `<!doctype html>\n<html><head><meta charset="utf-8">\n${tags}\n</head><body></body></html>\n`;
  const at = page.search(/<\/head>/i);
  return at < 0 ? `${tags}\n${page}` : `${page.slice(0, at)}${tags}\n${page.slice(at)}`;
}
