import flash.display.Shape;
import flash.display.Sprite;
import flash.text.TextField;

/** The ready state: title, how to play, best score and a pulsing "TAP TO START". */
class TitleScreen extends Sprite {
	/** Decorative orbs as x, y, radius, bob phase; kept clear of the centred text. */
	static var DECOR:Array<Array<Float>> = [
		[92, 110, 34, 0.0], [196, 396, 22, 1.7], [70, 330, 16, 3.1], [250, 70, 12, 4.4],
		[712, 96, 26, 2.2], [620, 410, 30, 0.9], [742, 300, 18, 3.8], [560, 62, 10, 5.2],
	];

	var orbs:Array<Shape> = [];
	var prompt:Sprite;
	var stats:TextField;
	var t = 0.0;

	public function new(width:Float) {
		super();
		mouseEnabled = false;
		mouseChildren = false;
		for (d in DECOR) {
			var orb = new Shape();
			Orb.paint(orb.graphics, d[2]);
			orb.x = d[0];
			orb.y = d[1];
			orb.alpha = 0.85;
			orbs.push(orb);
			addChild(orb);
		}
		var cx = width / 2;
		var title = new HeavyText(84, Palette.GREEN, width, 10, Palette.NIGHT);
		title.text = "CORVANEL";
		title.x = cx + 5;
		title.y = 92;
		addChild(title);
		var subtitle = Label.make(18, Palette.TEXT_DIM, width, null, true, 9);
		subtitle.text = "FLASH GAME";
		addChild(Label.centre(subtitle, cx + 4, 200));
		var howTo = Label.make(17, Palette.TEXT, width, null, false);
		howTo.text = "Tap the orbs before they fade. Quick taps score more. Miss three and the round ends.";
		addChild(Label.centre(howTo, cx, 246));

		prompt = new Sprite();
		prompt.x = cx;
		prompt.y = 326;
		var g = prompt.graphics;
		g.lineStyle(2, Palette.GREEN_LIGHT, 0.9);
		g.beginFill(Palette.GREEN, 0.16);
		g.drawRoundRect(-150, -31, 300, 62, 62, 62);
		g.endFill();
		var tap = new HeavyText(28, Palette.GREEN_PALE, 300, 4);
		tap.text = "TAP TO START";
		tap.x = 2;
		tap.y = -20;
		addChild(prompt);
		prompt.addChild(tap);

		stats = Label.make(17, Palette.TEXT_DIM, width, null, false, 1);
		addChild(Label.centre(stats, cx, 396));
		update(0);
	}

	public function show(best:Int, plays:Int):Void {
		stats.text = "Best " + best + "      Plays " + plays;
	}

	public function update(dt:Float):Void {
		t += dt;
		prompt.alpha = 0.72 + 0.28 * Math.cos(t * 4);
		var s = 1 + 0.03 * Math.cos(t * 4);
		prompt.scaleX = prompt.scaleY = s;
		for (i in 0...orbs.length)
			orbs[i].y = DECOR[i][1] + Math.sin(t * 1.3 + DECOR[i][3]) * 7;
	}
}
