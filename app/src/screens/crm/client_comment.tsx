// The internal comment on a client: shown to internal users only, editable by a CRM user with the
// edit right. Save writes at once, unawaited; cancel brings back the last saved text.
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { type Company, CRM, UpdateCompanyCommentEvent } from '@tavo/core';
import { useState } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';

import { useCssRoles } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useClientCompanies } from './client_companies';

/** The least size of a tap target. */
const TARGET = 44;

/**
 * Two texts drive the block: the one in the field and the last saved one. Typing changes the first
 * alone, save copies it into the second, and cancel copies the second back. The company object is
 * never changed here.
 */
export function ClientComment({ company }: { company: Company | null }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const companies = useClientCompanies();
  // Read from the company when the block mounts; a later render with another company object keeps
  // the text already held. A missing company or comment starts as an empty text.
  const [text, setText] = useState(company?.comment ?? '');
  // The text that cancel returns to. It starts equal to the field's text and moves only on save.
  const [comment, setComment] = useState(company?.comment ?? '');
  const [isEdittingComment, setEditing] = useState(false);
  // Taken from the machine, while the role below comes from its state; useBlocState is what ties
  // this component's renders to that state.
  const isCRM = authentication.isCRM;
  const rights = auth.currentCompanyRole;
  // This return has to stay below the hooks above, since React needs the same hooks to run at each
  // render. The last condition hides an empty comment from a non-CRM user, who could not fill it;
  // a CRM user with '' still gets the title row, so that a first comment can be written.
  if (
    !company ||
    !CRM.hasAccessTo('client/comment') ||
    rights?.type !== 'internal' ||
    (!isCRM && text === '')
  )
    return null;
  const button = { width: TARGET, height: TARGET } as const;
  const title = i18n('COMMENT');
  // Local state moves first and the event goes out after, without waiting for a result, so a
  // failed write does not bring the earlier text back on screen. With no machine in the context,
  // nothing is sent.
  const save = () => {
    setEditing(false);
    setComment(text);
    void companies?.add(new UpdateCompanyCommentEvent(company, text));
  };
  return (
    <Box data-testid="client-comment">
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: TARGET }}>
        <Box component="span" id="client-comment-title" sx={{ flex: 8 }}>
          {title}
        </Box>
        <Box sx={{ flex: 1 }} />
        {isCRM &&
          (isEdittingComment ? (
            <>
              <IconButton
                aria-label={`${i18n('SAVE')} ${title}`}
                onClick={save}
                sx={{ ...button, color: '#28C979' }}
              >
                <CheckCircleIcon />
              </IconButton>
              <IconButton
                aria-label={`${i18n('CANCEL')} ${title}`}
                onClick={() => {
                  setEditing(false);
                  // Needed because typing has already changed the text; leaving edit mode alone
                  // would keep the abandoned draft on show.
                  setText(comment);
                }}
                sx={{ ...button, color: '#E53935' }}
              >
                <CancelIcon />
              </IconButton>
            </>
          ) : CRM.hasAccessTo('client/comment/edit') ? (
            <IconButton
              aria-label={`${i18n('EDIT')} ${title}`}
              onClick={() => setEditing(true)}
              sx={{ ...button, color: roles.primary_color, opacity: 0.5 }}
            >
              <EditIcon />
            </IconButton>
          ) : (
            <Box sx={button} />
          ))}
      </Box>
      {(isEdittingComment || text !== '') && (
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          value={text}
          readOnly={!isEdittingComment}
          placeholder={i18n('CLIENT_COMMENT_PROMPT')}
          onChange={(e) => {
            // Follows the same flag as readOnly, so the text cannot change outside edit mode even
            // if a change event arrives. The field stays drawn while editing, even once its text
            // is erased.
            if (isEdittingComment) setText(e.target.value);
          }}
          inputProps={{ 'aria-labelledby': 'client-comment-title' }}
          autoFocus={isEdittingComment}
          sx={{ py: 0, '& textarea': { minHeight: TARGET, boxSizing: 'border-box', py: '10px' } }}
        />
      )}
    </Box>
  );
}
