/*
 * Shows one row per kind of company logo and replaces a logo with a picture the user picks. The
 * logo ids come from the host: the page listens for the "currentCompanyLogo" event, asks for it,
 * and merges what arrives. A tap starts a chain of permission, file choice, local copy, upload and
 * company update, after which the host is told to log in to that company again. The company id is
 * fixed at the tap and passed down the chain, while the newest logos are read from a ref that
 * mirrors the state.
 */
import { useEffect, useRef, useState } from 'react';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { HostBridge } from '@/channel/host_bridge';
import { listenHostActions, HostEventAction } from '@/channel/host_events';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import { pathSegment } from '@/network/path_segment';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { $ImageEntityFromJson } from '@/generated/json/image_entity.g';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { copyPickedFile } from '@/utils/image_utils';
import { Log } from '@/utils/log';
import { chooseFile } from '@/utils/platform/file_input';
import { requestStoragePermission, storageRefusedForPicking } from '@/utils/platform/storage_permission';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { CachedNetworkImage } from '@/views/network_image';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { logoKinds, logoRowTitles, mergeLogoEvent, type CompanyLogos, type LogoKind } from './model/company_logos';
import { CompanyRequests } from './provider/company_requests';
import { useCompanyPageRequests } from './company_overlay';
import { RowIcon } from './view/company_icons';
import './company_pages.css';

/** The page of route "kLogoUpdate": the company's three logos, each replaced by a picture from the gallery. */
export function CompanyLogoSettingPage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  const requests = useCompanyPageRequests();
  // The ids start empty, so each row shows the upload icon until the host's event brings them.
  const [logos, setLogos] = useState<CompanyLogos>(() => ({
    companyId: 'currentCompanyId' in data && data.currentCompanyId != null ? String(data.currentCompanyId) : '',
    ids: {},
  }));
  // The asynchronous steps below outlive the draw they started in, and the `logos` they closed
  // over would be out of date by then; the ref gives them the current value.
  const logosRef = useRef(logos);
  logosRef.current = logos;

  useEffect(() => {
    // The listener is in place before the question goes out on the next animation frame, so the
    // answer can't arrive unheard.
    const remove = listenHostActions([
      [
        HostEventAction.currentCompanyLogo,
        (event) => {
          // The ref is written at once, not at the next draw, so a second event arriving before
          // then merges into the first one's result instead of replacing it.
          logosRef.current = mergeLogoEvent(logosRef.current, event);
          setLogos(logosRef.current);
        },
      ],
    ]);
    const frame = requestAnimationFrame(() => sendHostMaps(HostActions.getCurrentCompanyLogo()));
    return () => {
      // A page that goes before its first frame asks the host nothing, and strict mode's
      // development re-mount doesn't ask twice.
      cancelAnimationFrame(frame);
      remove();
    };
  }, []);

  // Second half of a change: ties an already uploaded file to the company's logo of this kind. It
  // opens its own loading indicator, since the upload's one is closed by then.
  const editRoleLogo = async (companyId: string, kind: LogoKind, fileId: string) => {
    const close = requests.loading();
    const reply = await CompanyRequests.updateLogo(companyId, kind, fileId);
    if (reply.kind === 'failed') return requests.dismissAndLog(close)(reply.message);
    close();
    if (!requests.alive()) return;
    if (reply.kind === 'ok') {
      // the row shows the new picture only once the company carries it (and shows that company still)
      if (logosRef.current.companyId === companyId) {
        // Replaces this kind's entry and keeps the others, including ids that an event merged
        // while the request was running.
        logosRef.current = { ...logosRef.current, ids: { ...logosRef.current.ids, [kind]: fileId } };
        setLogos(logosRef.current);
      }
      // the company whose logo changed, whatever "currentCompanyLogo" came meanwhile
      sendHostMaps(HostActions.autoLogin(companyId));
    } else if (reply.message) {
      SmartDialog.showToast(reply.message);
    }
  };

  // First half of a change: sends the file up, then passes the id of the first entry in the reply
  // to editRoleLogo. If the reply holds no list or an empty one, it stops here and the company
  // keeps its old logo.
  const uploadImage = async (path: string, kind: LogoKind, companyId: string) => {
    const close = requests.loading();
    const reply = await CompanyRequests.uploadLogo(path, kind);
    // Closed for every kind of reply before any branch, so none of the returns below can leave the
    // indicator standing.
    close();
    if (reply.kind === 'failed') return;
    Log.show(reply.result.toJson());
    if (!requests.alive() || reply.kind !== 'ok') return;
    const list = Array.isArray(reply.data) ? reply.data : [];
    if (list.length === 0) return;
    const entity = $ImageEntityFromJson(list[0] as Record<string, unknown>);
    await editRoleLogo(companyId, kind, entity.id ?? '');
  };

  // Each step can end the chain without a change: permission refused, no file chosen, the page
  // gone, or no copy on disk.
  const toSelectLogo = async (kind: LogoKind) => {
    // the company of the row the user tapped
    const companyId = logosRef.current.companyId;
    if (!(await requestStoragePermission(storageRefusedForPicking))) return;
    // the picture goes up as it is: no scaling, no cropping
    const file = await chooseFile({ accept: 'image/*' });
    // The file chooser can stay open for a long time, so the page may have been closed before it
    // answers.
    if (!file || !requests.alive()) return;
    const copy = await copyPickedFile(file);
    // An empty path or a file that isn't there means there is no copy to send.
    if (copy.path === '' || !(await AppFolders.exists(copy.path))) return;
    await uploadImage(copy.path, kind, companyId);
  };

  const net = read(netClientProvider);
  return (
    <div className="company-page" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="LOGO上传" />
      {logoKinds.map((kind) => {
        const id = logos.ids[kind] ?? '';
        // Built for a row without an id too, but used just in the branch below where the id is not
        // empty.
        const url = `${net.globalUrl}file-manager/file/simple/${pathSegment(id)}`;
        return (
          <div
            key={kind}
            role="button"
            className="company-logo-setting-row"
            data-testid={`logo-row-${kind}`}
            data-logo-id={id}
            onClick={() => void toSelectLogo(kind).catch((error: unknown) => Log.show(error))}
          >
            <div className="company-logo-setting-text">
              <div className="company-logo-setting-title">{logoRowTitles[kind]}</div>
              <div className="company-logo-setting-note">上传支持png.jpg格式，1MB以内</div>
            </div>
            {id !== '' ? (
              <span
                onClick={(e) => {
                  // Without this the tap would bubble up to the row and open the file chooser
                  // along with the large picture.
                  e.stopPropagation();
                  void HostBridge.instance.push('kImageDetailPage', { imageUrl: url });
                }}
              >
                <CachedNetworkImage url={url} width={46} height={46} fit="cover" alt={kind} />
              </span>
            ) : (
              <RowIcon name="ic_logo_upload" />
            )}
          </div>
        );
      })}
    </div>
  );
}
