import flash.display.Shape;
import flash.display.Sprite;
import flash.text.TextField;
import flash.text.TextFormatAlign;

/** Score on the left, best on the right, the lives left as pips in the middle. */
class Hud extends Sprite {
	static inline var PIP = 9;
	static inline var PIP_GAP = 30;

	var score:TextField;
	var best:TextField;
	var pips:Shape;

	public function new(width:Float) {
		super();
		mouseEnabled = false;
		mouseChildren = false;
		score = Label.make(26, Palette.TEXT, 260, TextFormatAlign.LEFT);
		score.x = 24;
		score.y = 12;
		best = Label.make(22, Palette.GREEN_LIGHT, 260, TextFormatAlign.RIGHT);
		best.x = width - 24 - best.width;
		best.y = 15;
		pips = new Shape();
		pips.x = width / 2;
		pips.y = 32;
		addChild(score);
		addChild(best);
		addChild(pips);
	}

	public function show(scoreNow:Int, bestNow:Int, lives:Int, livesMax:Int):Void {
		score.text = "Score " + scoreNow;
		best.text = "Best " + bestNow;
		var g = pips.graphics;
		g.clear();
		for (i in 0...livesMax) {
			var x = (i - (livesMax - 1) / 2) * PIP_GAP;
			if (i < lives) {
				g.lineStyle(2, Palette.GREEN_DEEP);
				g.beginFill(Palette.GREEN);
				g.drawCircle(x, 0, PIP);
				g.endFill();
			} else {
				g.lineStyle(2, Palette.MISS, 0.8);
				g.drawCircle(x, 0, PIP - 1);
			}
		}
	}
}
