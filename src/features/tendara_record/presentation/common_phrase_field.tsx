import { Box, MenuItem, Select, Typography } from '@mui/material';
import { useState } from 'react';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import type { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { noPhrasesText, phraseHint } from './add_tendara_record_form';

/** The pick list of one topic's phrases; the page keys it by its topic, so a new topic starts unpicked. */
function PhraseSelect({ entry, onPicked }: { entry: KnowledgeBaseData; onPicked: (phrase: string) => void }) {
  const isLarge = useIsLarge();
  const [shown, setShown] = useState('');
  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;
  return (
    <Select
      variant="standard"
      fullWidth
      displayEmpty
      value={shown}
      data-testid="note-phrases"
      inputProps={{ 'aria-label': '常用語' }}
      renderValue={(value) =>
        value === '' ? <span style={{ color: TalvoColors.grey.grey5.css }}>{phraseHint}</span> : value
      }
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 300 } } } }}
      sx={{ fontSize: textSize, color: TalvoColors.grey.grey8.css }}
    >
      {entry.options.map((option, i) => (
        // A select reports no change for the phrase it shows already: each click counts here.
        <MenuItem
          key={`${i}-${option}`}
          value={option}
          data-testid={`note-phrase-${i}`}
          onClick={() => {
            setShown(option);
            onPicked(option);
          }}
          sx={{ fontSize: textSize, whiteSpace: 'normal' }}
        >
          {option}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The common phrases of the topic typed or picked, or a grey line saying it has none. */
export function CommonPhraseField({
  entry,
  onPicked,
}: {
  entry: KnowledgeBaseData | undefined;
  onPicked: (phrase: string) => void;
}) {
  const isLarge = useIsLarge();
  if (entry === undefined)
    return (
      <Typography
        data-testid="note-no-phrases"
        sx={{
          color: TalvoColors.grey.grey5.css,
          fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
        }}
      >
        {noPhrasesText}
      </Typography>
    );
  return (
    <Box>
      <CustomFormTitle title="常用語" />
      <PhraseSelect key={entry.itemTitle} entry={entry} onPicked={onPicked} />
    </Box>
  );
}
