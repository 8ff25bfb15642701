# Sourced by the picture scripts: sets `im` to the ImageMagick command (6 or 7), or stops.
if command -v magick >/dev/null; then
  im=(magick)
elif command -v convert >/dev/null; then
  im=(convert)
else
  echo "ImageMagick not found (need 'magick' or 'convert'; Debian: imagemagick)" >&2
  exit 1
fi
