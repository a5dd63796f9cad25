import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import { Box } from "@mui/material";
import { useState } from "react";
import { Api } from "@/api/api";
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";

/**
 * An uploaded image from the backend; a missing file name or an image that does not load shows a plain grey
 * panel of the same size, so the rest of the screen is unaffected.
 */
export function NetworkImage({
  file,
  alt,
  width,
  height,
  round = false,
}: {
  file: string | null;
  alt: string;
  width?: number;
  height: number;
  round?: boolean;
}) {
  const api = useService(Api);
  const url = file ? api.imageUrl(file) : null;
  // Remembers which address failed, so a new file name gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shape = { height, width: width ?? "auto", borderRadius: round ? "50%" : 0, flexShrink: 0 } as const;
  if (url === null || failedUrl === url) {
    return (
      <Box
        role="img"
        aria-label={alt}
        data-placeholder="true"
        sx={{
          ...shape,
          width: width ?? height * 1.5,
          bgcolor: colors.fillMuted,
          color: colors.iconMuted,
          display: "grid",
          placeItems: "center",
        }}
      >
        <ImageOutlinedIcon fontSize="large" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      onError={() => setFailedUrl(url)}
      sx={{ ...shape, objectFit: "cover", display: "block" }}
    />
  );
}
