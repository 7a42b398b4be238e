// The documents of a deal, a news item or a product: one button per media in two columns, each
// enabled once its file is downloaded, opening it in the platform's file viewer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type Media, PdfCubit, type PdfState } from '@tavo/core';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { fileViewer } from '../../widgets/layers/file_viewer';
import { TavoCard } from '../../widgets/tavo_card';
import { useAppTheme } from '../../widgets/use_roles';
import { twoColumns } from '../product/product_rules';

/** A `PdfCubit` of the card, downloading the media's files at its creation. */
export function useDocumentsCubit(medias: readonly Media[]): PdfState {
  const cubit = useOwnedBloc(() => {
    const made = new PdfCubit();
    void made.loadDocumentsFromMedias(medias);
    return made;
  });
  return useBlocState(cubit);
}

/** The two columns of document buttons, labelled by `labelOf`. */
export function DocumentButtons({
  medias,
  state,
  labelOf,
}: {
  medias: readonly Media[];
  state: PdfState;
  labelOf: (media: Media) => string;
}) {
  const files = state.kind === 'PdfsLoadded' ? state.files : null;
  const column = (items: readonly Media[]) => (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {items.map((media) => {
        const file = files?.get(media) ?? null;
        return (
          <Button
            key={media.id}
            variant="outlined"
            fullWidth
            disabled={file == null}
            data-testid="document-button"
            onClick={() => {
              if (file) void fileViewer().open(file);
            }}
            sx={{ minHeight: 44 }}
          >
            {labelOf(media)}
          </Button>
        );
      })}
    </Box>
  );
  const [left, right] = twoColumns(medias);
  return (
    <Box sx={{ display: 'flex', gap: 1 }} data-testid="document-buttons">
      {column(left)}
      {column(right)}
    </Box>
  );
}

/** The pdf module's list: every button reads "SEE_MORE". */
export function PdfDocsButtonList({ medias }: { medias: readonly Media[] }) {
  const { i18n } = useI18n();
  const state = useDocumentsCubit(medias);
  return <DocumentButtons medias={medias} state={state} labelOf={() => i18n('SEE_MORE')} />;
}

/** The documents card of the deal and news screens. */
export function PdfsSection({ medias }: { medias: readonly Media[] }) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  return (
    <TavoCard.title
      testId="pdfs-section"
      title={i18n('MORE_INFORMATIONS')}
      icon={icons.information}
      child={<PdfDocsButtonList medias={medias} />}
    />
  );
}
