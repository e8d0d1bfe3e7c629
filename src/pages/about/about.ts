/*
 * Builds the model of a page that shows the app's details and a short list of links. Loading
 * copies the details from ctx.settings into the reactive state, while the document links read
 * their address from those settings at the tap and open it in the web view. The last entry hands
 * over to deleteAccount.
 */
import { reactive } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import { PHONE_LOGIN } from '@/app/pageTable';
import { deleteAccount } from '../setting/logOff';
import { WEB_VIEW } from '../otherPhone/index';

const about = definePage((ctx, page) => {
  const s = ctx.settings;
  const state = reactive({ appName: '', logo: '', version: '', company: '', license: '' });
  // The address travels as the url query parameter; a failed navigation is swallowed, so no
  // rejection goes unhandled.
  const open = (url: string) => void ctx.nav.navigateTo(buildUrl(WEB_VIEW, { url })).catch(() => undefined);
  return {
    state,
    onLoad() {
      // The app's own version as the operator names it, whatever package is installed.
      Object.assign(state, {
        appName: s.appName,
        logo: s.logo,
        version: `V${s.version}`,
        company: s.company,
        license: s.license,
      });
    },
    entries: [
      { title: '隐私政策', tap: () => open(s.privacy) },
      { title: '服务协议', tap: () => open(s.userAgreement) },
      { title: '法律说明', tap: () => open(s.law) },
      {
        title: '注销账号',
        tap: () => void deleteAccount(ctx, page, { icon: 'none', relaunchAt: PHONE_LOGIN }),
      },
    ],
  };
});

export default about;
export type AboutModel = ReturnType<typeof about>;
