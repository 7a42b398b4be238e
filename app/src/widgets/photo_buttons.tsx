// The two photo buttons of a service request: each asks the image picker for one picture and
// hands its bytes on; a cancel or a failure hands nothing.
import type { MaterialIconName } from '../icons/material_icons';
import { useI18n } from '../utils/use_i18n';
import { TavoMainButtonContent } from './buttons';
import { TavoCleverButton } from './clever_button';
import { MaterialColors } from './colors';
import { type ImageSource, imagePicker } from './layers/image_picker';

async function pick(
  source: ImageSource,
  imageQuality: number | undefined,
  onImage: (bytes: Uint8Array) => void,
) {
  try {
    const file = await imagePicker().pickImage(
      imageQuality === undefined ? { source } : { source, imageQuality },
    );
    if (!file) return;
    onImage(await file.bytes());
  } catch {
    // The picker or the read failed: nothing is handed on and the button stays usable.
  }
}

function PhotoButton({
  icon,
  tooltipKey,
  source,
  imageQuality,
  onImage,
}: {
  icon: MaterialIconName;
  tooltipKey: string;
  source: ImageSource;
  imageQuality?: number;
  onImage: (bytes: Uint8Array) => void;
}) {
  const { i18n } = useI18n();
  const data = { family: 'Material', name: icon } as const;
  return (
    <TavoCleverButton
      tooltip={i18n(tooltipKey)}
      label={i18n(tooltipKey)}
      child={<TavoMainButtonContent enabled icon={data} padding="0 16px" />}
      runningWidget={
        <TavoMainButtonContent
          enabled
          icon={data}
          iconColor={MaterialColors.grey}
          padding="0 16px"
        />
      }
      clickAction={() => void pick(source, imageQuality, onImage)}
    />
  );
}

export function CameraButton({ onImage }: { onImage: (bytes: Uint8Array) => void }) {
  return (
    <PhotoButton
      icon="add_a_photo"
      tooltipKey="TECHNICAL_SERVICES_TAKE_PHOTO"
      source="camera"
      onImage={onImage}
    />
  );
}

export function GalleryButton({ onImage }: { onImage: (bytes: Uint8Array) => void }) {
  return (
    <PhotoButton
      icon="add_photo_alternate"
      tooltipKey="TECHNICAL_SERVICES_ADD_FILE_TOOLTIP"
      source="gallery"
      imageQuality={25}
      onImage={onImage}
    />
  );
}
