/*
 * Loads a chamber's honour pictures as a list of addresses in reply order and previews them from
 * the first one. A failed reply leaves the list empty.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { getChamberHonor, type HonourPicture } from '@/api/chamber';
import { asList, asRecord, asText } from '@/common/utils/guards';
import type { Query } from '@/platform/pages/url';

const honour = definePage((ctx) => {
  const state = reactive({ pictures: [] as string[] });
  return {
    state,
    async onLoad(query: Query) {
      const res = await getChamberHonor(ctx.request, { chamber_id: query.id ?? '' });
      if (res.code === 200)
        state.pictures = asList<HonourPicture>(res.data).map((h) => asText(asRecord(h).awa_url));
    },
    preview: () => {
      // With no pictures nothing opens; otherwise the preview gets a plain copy, not the reactive
      // array.
      if (state.pictures.length) ctx.platform.media.previewImage([...state.pictures], 0);
    },
  };
});

export default honour;
export type HonourModel = ReturnType<typeof honour>;
