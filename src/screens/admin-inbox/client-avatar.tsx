import type { QuorvelUser } from '@/models/models';
import { usePalette } from '@/theme/use-palette';
import { Avatar } from '@/widgets/avatar';

/** A client's avatar, by the same rule on the inbox's cards and on the client's page. */
export function ClientAvatar({ client, size }: { client: QuorvelUser; size: number }) {
  const palette = usePalette();
  return (
    <Avatar
      name={client.name}
      fallback="?"
      size={size}
      imageUrl={client.avatarUrl}
      backgroundColor={palette.paleOrange}
      color={palette.deepOrange}
    />
  );
}
