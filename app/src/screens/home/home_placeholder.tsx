// The loading card of the home modules (height 200) and of the quantity picker (height 60): a
// title bar over two blocks 50 less high than the height, then two short bars.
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
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Block width={150} height={16} />
            <div style={{ height: 16 }} />
            <div style={{ display: 'flex', gap: 8, width: '100%' }}>
              <Block height={blocks} sx={{ flex: 1 }} />
              <Block height={blocks} sx={{ flex: 1 }} />
            </div>
            <div style={{ height: 16 }} />
            <div style={{ display: 'flex', width: '100%' }}>
              <Block width={130} height={16} sx={{ flexShrink: 1 }} />
              <div style={{ flex: 1 }} />
              <Block width={130} height={16} sx={{ flexShrink: 1 }} />
              <div style={{ flex: 1 }} />
            </div>
          </div>
        </Shimmer>
      }
    />
  );
}
