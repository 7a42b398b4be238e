// The loading card of the home modules (height 200) and of the quantity picker (height 60): a
// title bar over two blocks 50 less high than the height, then two short bars.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { Block, Shimmer } from '../../widgets/shimmer';
import { TavoCard } from '../../widgets/tavo_card';

export function HomePlaceholder({ height }: { height: number }) {
  const blocks = Math.max(0, height - 50);
  return (
    <TavoCard
      padding={8}
      testId="home-placeholder"
      child={
        <Shimmer>
          <Stack sx={{ alignItems: 'flex-start' }}>
            <Block width={150} height={16} />
            <Box sx={{ height: 16 }} />
            <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
              <Block height={blocks} sx={{ flex: 1 }} />
              <Block height={blocks} sx={{ flex: 1 }} />
            </Box>
            <Box sx={{ height: 16 }} />
            <Box sx={{ display: 'flex', width: '100%' }}>
              <Block width={130} height={16} sx={{ flexShrink: 1 }} />
              <Box sx={{ flex: 1 }} />
              <Block width={130} height={16} sx={{ flexShrink: 1 }} />
              <Box sx={{ flex: 1 }} />
            </Box>
          </Stack>
        </Shimmer>
      }
    />
  );
}
