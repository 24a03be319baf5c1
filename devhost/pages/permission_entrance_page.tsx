/*
 * Shows what the browser reports about the camera, vibration, screen lock and album. Only the
 * camera row is live state: it is queried on mount and again after the button has asked for
 * access. The other rows are feature checks or fixed text worked out on each render.
 */
import { useEffect, useState } from 'preact/hooks';
import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';

/**
 * The browser's own three permission states, plus "unknown" for when it cannot be asked.
 */
type PermissionText = 'granted' | 'denied' | 'prompt' | 'unknown';

const labels: Record<PermissionText, string> = {
  granted: '已允许',
  denied: '已拒绝',
  prompt: '未询问',
  unknown: '未知',
};

async function cameraPermission(): Promise<PermissionText> {
  try {
    // The cast is for type definitions whose PermissionName does not list "camera". A browser that
    // does not support the name rejects the query, which ends in the catch.
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** "vexa_dorarevezavode://permission_entrance": what the app may use on this device. */
export function PermissionEntrancePage({ host, entry }: HostPageProps) {
  const [camera, setCamera] = useState<PermissionText>('unknown');
  useEffect(() => {
    // The empty dependency list makes this run once, on mount; until it answers, the row reads
    // "未知".
    void cameraPermission().then(setCamera);
  }, []);

  const askCamera = async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      // The stream is wanted only for the prompt it raises. Without stopping its tracks the camera
      // would stay in use.
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // The state below tells the outcome.
    }
    // Runs after a refusal as well as a grant, since the catch above swallows the error.
    setCamera(await cameraPermission());
  };

  const rows = [
    { name: '相机', use: '扫描票面二维码', state: labels[camera] },
    { name: '振动', use: '验票结果提示', state: typeof navigator.vibrate === 'function' ? '可用' : '不支持' },
    { name: '屏幕常亮', use: '验票时保持屏幕点亮', state: 'wakeLock' in navigator ? '可用' : '不支持' },
    { name: '相册', use: '问题反馈上传图片', state: '使用时选择' },
  ];

  return (
    <div class="host-page">
      <HostTitleBar title="系统权限" onBack={() => host.stack.closeHostPage(entry.id)} />
      <p class="host-notice">凌验需要以下权限来完成验票。你可以随时在系统设置中更改。</p>
      <ul class="host-list">
        {rows.map((row) => (
          <li key={row.name} class="host-list-row">
            <div>
              <div class="row-title">{row.name}</div>
              <div class="muted">{row.use}</div>
            </div>
            <span class="pill">{row.state}</span>
          </li>
        ))}
      </ul>
      <div class="host-actions">
        <button type="button" class="host-button" onClick={() => void askCamera()}>
          申请相机权限 Ask for the camera
        </button>
      </div>
    </div>
  );
}
