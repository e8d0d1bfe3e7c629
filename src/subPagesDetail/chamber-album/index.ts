/*
 * Shows a chamber's photos in rows by date, the latest key first. onLoad fetches them once, groups
 * them with groupByDate and adds the month and year labels; a failed reply leaves the rows empty.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getChamberAlbum, type AlbumPhoto } from '@/api/chamber';
import { asList } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';
import { groupByDate, albumDateKey, type DateGroup } from '../chamber-news/dateGroups';

export interface AlbumRow extends DateGroup<AlbumPhoto> {
  /** "12月" from the key's sixth and seventh characters. */
  month: string;
  year: string;
}

const album = definePage((ctx) => {
  const state = reactive({ rows: [] as AlbumRow[] });
  return {
    state,
    async onLoad(query: Query) {
      const res = await getChamberAlbum(ctx.request, { chamber_id: query.id ?? '' });
      if (res.code !== 200) return;
      // albumDateKey reads fields straight off the photo, so a null entry would throw if it got
      // that far.
      const photos = asList<AlbumPhoto>(res.data).filter((p) => p && typeof p === 'object');
      // The key "2026-12" gives "12月" and "2026", and so does a day key such as "2026-12-01".
      state.rows = groupByDate(photos, albumDateKey).map((g) => ({
        ...g,
        month: `${g.key.slice(5, 7)}月`,
        year: g.key.slice(0, 4),
      }));
    },
    /** Any photo of a row opens the preview of that row, from its first photo. */
    preview: (row: AlbumRow) => {
      ctx.platform.media.previewImage(
        row.items.map((p) => p.album_url),
        0,
      );
    },
  };
});

export default album;
export type AlbumModel = ReturnType<typeof album>;
