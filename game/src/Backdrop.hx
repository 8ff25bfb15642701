import flash.display.GradientType;
import flash.display.Sprite;
import flash.geom.Matrix;

/**
	The board: night teal with a soft green glow and a faint dot grid. A Sprite spanning the
	whole stage, so every press lands on something and bubbles up to the stage.
**/
class Backdrop extends Sprite {
	static inline var GRID = 40;

	public function new(width:Int, height:Int) {
		super();
		var g = graphics;
		var box = new Matrix();
		box.createGradientBox(width, height, Math.PI / 2);
		g.beginGradientFill(GradientType.LINEAR, [Palette.TEAL, Palette.NIGHT], [1, 1], [0, 255], box);
		g.drawRect(0, 0, width, height);
		g.endFill();

		box.createGradientBox(width * 1.1, height * 1.5, 0, -width * 0.05, -height * 0.2);
		g.beginGradientFill(GradientType.RADIAL, [Palette.GREEN, Palette.GREEN], [0.16, 0], [0, 255], box);
		g.drawRect(0, 0, width, height);
		g.endFill();

		var y = GRID / 2;
		while (y < height) {
			var x = GRID / 2;
			while (x < width) {
				g.beginFill(Palette.GREEN_LIGHT, 0.07);
				g.drawCircle(x, y, 1.6);
				g.endFill();
				x += GRID;
			}
			y += GRID;
		}

		box.createGradientBox(width * 1.5, height * 1.9, 0, -width * 0.25, -height * 0.45);
		g.beginGradientFill(GradientType.RADIAL, [Palette.NIGHT, Palette.NIGHT], [0, 0.7], [150, 255], box);
		g.drawRect(0, 0, width, height);
		g.endFill();
		cacheAsBitmap = true;
	}
}
