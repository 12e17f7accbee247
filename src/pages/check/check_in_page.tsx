import { useEffect, useRef } from 'react';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { PlaceholderPage } from '@/pages/common/placeholder_page';
import { textArg } from '@/pages/common/page_args';
import { netClientProvider } from '@/network/net_manager';
import { userInfoProvider } from '@/pages/user_provider';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { CachedNetworkImage } from '@/views/network_image';

/** The page of route "kCheckIn". */
export function CheckInPage({ data }: PageProps) {
  useSignInCopy(data, 'T4i');
  const userInfo = useProvider(userInfoProvider);
  const fetched = useRef(false);

  useEffect(() => {
    // once per opening, after the first frame (the development double effect must not fetch twice)
    if (fetched.current) return;
    fetched.current = true;
    read(userInfoProvider).fetchUserHeader(read(netClientProvider).globalUrl, textArg(data, 'uid') ?? '');
  }, [data]);

  const header = userInfo.userHeader;
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PlaceholderPage title="打卡" />
      {header ? (
        <CachedNetworkImage
          url={header}
          width={48}
          height={48}
          borderRadius={24}
          alt="头像"
          className="oa-check-in-avatar"
          style={{ position: 'absolute', top: 'calc(var(--oa-safe-top, 0px) + 60px)', left: 16 }}
        />
      ) : null}
    </div>
  );
}
