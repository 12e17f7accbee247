/*
 * Collects a company's registration data and sends it, with an optional logo that is uploaded as
 * soon as it is picked. Text lives in controllers and is read only on submit, while the date and
 * the logo are React state. The logo goes through pickLogo, uploadImage and getImage, and each
 * pick's generation number ties a reply to the pick that caused it. register waits for no upload:
 * it refuses while one is pending, then lets checkRegistration either name the first gap or build
 * the body. The page closes only on an accepted reply.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DatePicker } from 'antd-mobile';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { $ImageEntityFromJson } from '@/generated/json/image_entity.g';
import { CInputUnderline } from '@/pages/login/view/input_underline';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { ImagePicker, ImageUtils, type PickedFile } from '@/utils/image_utils';
import { Log } from '@/utils/log';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { checkRegistration, companyFieldSpecs, establishDateText, fieldHint, type CompanyFieldSpec } from './model/company_registration';
import {
  bytesArrived,
  emptyLogoUpload,
  logoIdToSend,
  logoShown,
  picked,
  uploadFailed,
  uploadSucceeded,
  type LogoUploadState,
} from './model/logo_upload';
import { useCompanyPageRequests } from './company_overlay';
import { CompanyRequests } from './provider/company_requests';
import './company_pages.css';

/** One row of the field table: its descriptor and its text controller. */
type CompanyFieldRow = CompanyFieldSpec & { value: TextEditingController };

/** A picked picture and an address the box can show it from. */
interface LogoPicture {
  path: string;
  url: string;
}

/**
 * Null and empty texts show nothing, so replies without a message can be passed in unchecked.
 */
const toast = (text: string | null | undefined) => {
  if (text) SmartDialog.showToast(text);
};

function Row({ title, required, children, alignTop = false }: { title: string; required: boolean; children: ReactNode; alignTop?: boolean }) {
  return (
    <div className="company-form-row" style={{ alignItems: alignTop ? 'flex-start' : 'center' }}>
      <div className="company-form-title">
        {required && <span className="company-required">*</span>}
        {title}
      </div>
      <div className="company-form-input">{children}</div>
    </div>
  );
}

/** The page of route "kCreateCompany": a signed-in user registers a company. */
export function CreateCompanyPage({ data }: PageProps) {
  useSignInCopy(data, 'T4i');
  const requests = useCompanyPageRequests();
  // Built once per page in the state initialiser, so the controllers and what was typed survive
  // re-renders. The rows keep the order of companyFieldSpecs, which register relies on.
  const [companyFieldTable] = useState<CompanyFieldRow[]>(() => companyFieldSpecs.map((spec) => ({ ...spec, value: new TextEditingController() })));
  const [introController] = useState(() => new TextEditingController());
  const [establishDate, setEstablishDate] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [logo, setLogo] = useState<LogoUploadState<LogoPicture>>(emptyLogoUpload);
  // Mirrors the logo state for the asynchronous callbacks, which would otherwise see the value of
  // the render that created them.
  const logoRef = useRef(logo);
  logoRef.current = logo;
  const [picker] = useState(() => new ImagePicker());
  // a second tap while the registration is on its way sends nothing
  const registering = useRef(false);

  // Applies a step to the ref first and then hands the result to React. Callers can therefore read
  // the new state on their next line, and two steps before a re-render build on each other instead
  // of the second overwriting the first.
  const updateLogo = (next: (s: LogoUploadState<LogoPicture>) => LogoUploadState<LogoPicture>) => {
    logoRef.current = next(logoRef.current);
    setLogo(logoRef.current);
  };

  // Fetches the stored picture after an upload. If this fails, only the log tells: the picked
  // picture stays on show and the uploaded id is still sent with the registration.
  const getImage = async (fileId: string) => {
    const reply = await CompanyRequests.logoBytes(fileId);
    if (reply.kind === 'failed') return Log.show(reply.message);
    if (requests.alive()) updateLogo((s) => bytesArrived(s, fileId, reply.bytes));
  };

  // Uploads one pick. The generation goes back with the outcome, so when the user picks again
  // during the upload, the late result of the first pick does not replace the second.
  const uploadImage = async (path: string, generation: number) => {
    const failed = (text: string) => {
      if (!requests.alive()) return;
      updateLogo((s) => uploadFailed(s, generation));
      toast(text);
    };
    const reply = await CompanyRequests.uploadRegistrationLogo(path);
    if (reply.kind === 'failed') {
      Log.show(reply.message);
      return failed('上传失败');
    }
    Log.show(reply.result.toJson());
    // A refusal shows the back end's own message where there is one; a transport failure above
    // shows the fixed text and logs the details.
    if (reply.kind === 'refused') return failed(reply.message || '上传失败');
    // Anything but a non-empty array counts as a failed upload, which also guarantees that list[0]
    // exists below.
    const list = Array.isArray(reply.data) ? reply.data : [];
    if (list.length === 0) return failed('上传失败');
    const entity = $ImageEntityFromJson(list[0] as Record<string, unknown>);
    // An entity without an id gives "", which differs from null: checkRegistration then sends an
    // empty "logo" key, whereas null leaves the key out.
    const id = entity.id ?? '';
    if (!requests.alive()) return;
    // The id has to be stored before getImage runs, because bytesArrived accepts bytes only for
    // the id the state holds.
    updateLogo((s) => uploadSucceeded(s, generation, id));
    await getImage(id);
  };

  const pickLogo = () => {
    new ImageUtils().selectImageDialog(picker, (file: PickedFile | null) => {
      // A null file means there is nothing to show or upload, so the current logo stays.
      if (!file || !requests.alive()) return;
      void AppFolders.read(file.path).then(
        (blob) => {
          // Checked again because the page may have been left while the file was read; an object
          // URL would then be created with nobody to show it.
          if (!requests.alive()) return;
          updateLogo((s) => picked(s, { path: file.path, url: URL.createObjectURL(blob) }));
          // The generation is read from the ref after updateLogo, so it is the number of this very
          // pick; the logo variable of this render would still hold the previous one.
          if (file.path !== '') void uploadImage(file.path, logoRef.current.generation);
        },
        (error: unknown) => Log.show(error),
      );
    });
  };

  const register = async () => {
    // A ref and not state, because a second tap can come before React has re-rendered.
    if (registering.current) return;
    // Submitting now would leave out the logo the user sees in the box, so the tap only gives a
    // notice.
    if (logoRef.current.pending) {
      toast('企业logo上传中，请稍候');
      return;
    }
    // Values are matched to the fields by index, so they must come in table order. With the name
    // and the date both empty, the toast is about the name, as the fields are checked first.
    const check = checkRegistration({
      values: companyFieldTable.map((f) => f.value.text),
      establishDate,
      logoId: logoIdToSend(logoRef.current),
      intro: introController.text,
    });
    if (!check.ok) {
      toast(check.toast);
      return;
    }
    registering.current = true;
    const reply = await CompanyRequests.register(check.body);
    // Released before the reply is examined, so the user can submit again after a failure or a
    // refusal.
    registering.current = false;
    if (reply.kind === 'failed') return Log.show(reply.message);
    if (!requests.alive()) return;
    // Shown for accepted and refused registrations alike; a refusal keeps the page open with
    // everything typed.
    toast(reply.result.msg);
    if (reply.kind === 'ok') HostBridge.instance.pop();
  };

  const shown = logoShown(logo);
  // Depends on the byte array itself, so re-renders for other reasons keep the same object URL and
  // a new one is made only when other bytes arrive.
  const bytesUrl = useMemo(() => (shown.kind === 'bytes' ? URL.createObjectURL(new Blob([shown.bytes as BlobPart])) : ''), [shown.kind === 'bytes' ? shown.bytes : null]);
  // Revokes the previous URL when the bytes change and the last one on leaving, since an object
  // URL holds its blob until then. The empty string stands for no URL and is skipped.
  useEffect(() => () => void (bytesUrl && URL.revokeObjectURL(bytesUrl)), [bytesUrl]);
  const logoUrl = shown.kind === 'bytes' ? bytesUrl : shown.kind === 'picture' ? shown.picture.url : '';

  return (
    <div className="company-page company-page-fixed" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="公司注册" />
      <div className="company-page-scroll">
      <div className="company-register-bg" />
      <div className="company-register-card">
        {companyFieldTable.map((field) => (
          <Row key={field.key ?? field.extendKey} title={field.title} required={field.isRequire}>
            <CInputUnderline controller={field.value} maxLines={1} hintText={fieldHint(field)} fontSize={14} borderColor="#E5E5E5" outlined={false} contentPadding="8px 0" currentText={field.value.text} />
          </Row>
        ))}
        <Row title="成立日期" required>
          <div
            role="button"
            className="company-date-box"
            data-testid="establish-date"
            onClick={() => {
              // a fresh focus: the keyboard closes before the picker opens
              (document.activeElement as HTMLElement | null)?.blur?.();
              setPickerOpen(true);
            }}
            style={{ color: establishDate ? '#333333' : '#BFBFBF' }}
          >
            {establishDate || '选择企业成立日期'}
          </div>
        </Row>
        <Row title="企业logo" required={false} alignTop>
          <div className="company-logo-row">
            <div role="button" className="company-logo-box" data-testid="logo-box" data-logo={shown.kind} onClick={pickLogo}>
              {logoUrl ? <img src={logoUrl} alt="企业logo" style={{ width: 100, height: 100, objectFit: 'contain' }} /> : <Svg name="ic_bg_img_normal" width={100} height={100} fit="contain" />}
            </div>
            <span className="company-logo-note">（不含文字logo ）</span>
          </div>
        </Row>
        <Row title="简介" required alignTop>
          <CInputUnderline controller={introController} maxLines={5} minLines={5} hintText="请输入简介" fontSize={14} borderColor="#E5E5E5" outlined contentPadding="8px" currentText={introController.text} />
        </Row>
        <button type="button" className="company-register-button" style={{ background: OAUI.themeColor }} onClick={() => void register()}>
          注册
        </button>
      </div>
      </div>
      <DatePicker
        visible={pickerOpen}
        min={new Date(1900, 0, 1)}
        max={new Date(2100, 11, 31)}
        defaultValue={new Date()}
        precision="day"
        confirmText="确认"
        cancelText="取消"
        onConfirm={(date) => setEstablishDate(establishDateText(date))}
        onCancel={() => setEstablishDate('')}
        onClose={() => setPickerOpen(false)}
      />
    </div>
  );
}
