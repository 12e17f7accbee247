import { CachedNetworkImage } from '@/views/network_image';

const noLogo = (
  <span className="join-logo-empty" style={{ width: '100%', height: '100%' }}>
    logo
  </span>
);

/** A company's logo in a circle, or the word "logo" on grey; the token goes only to the back end's origins. */
export function CompanyLogoView({ address, size = 46, fit = 'contain', failed }: { address: string; size?: number; fit?: 'contain' | 'scaleDown'; failed?: 'grey' | 'blue' }) {
  return (
    <span className="join-logo" style={{ width: size, height: size }}>
      {address === '' ? (
        noLogo
      ) : (
        <CachedNetworkImage
          url={address}
          width={size}
          height={size}
          fit={fit}
          alt="logo"
          errorWidget={failed === 'blue' ? <span className="join-logo-failed">logo</span> : noLogo}
        />
      )}
    </span>
  );
}
