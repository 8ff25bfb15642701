import flash.display.Sprite;
import flash.events.MouseEvent;
import flash.text.TextField;

/** The round's end: final score, best (or a new-best badge) and the PLAY AGAIN button. */
class OverPanel extends Sprite {
	static inline var W = 440;
	static inline var H = 300;
	static inline var APPEAR = 0.25;
	/** Taps aimed at the last orb must not land on the button by accident. */
	static inline var ARM_DELAY = 0.5;

	var card:Sprite;
	var score:HeavyText;
	var best:TextField;
	var again:Button;
	var t = 0.0;

	public function new(width:Float, height:Float, onAgain:Void->Void) {
		super();
		graphics.beginFill(Palette.NIGHT, 0.6);
		graphics.drawRect(0, 0, width, height);
		graphics.endFill();

		card = new Sprite();
		card.x = width / 2;
		card.y = height / 2;
		var g = card.graphics;
		g.beginFill(Palette.NIGHT, 0.5);
		g.drawRoundRect(-W / 2, -H / 2 + 8, W, H, 36, 36);
		g.endFill();
		g.lineStyle(2, Palette.GREEN, 0.9);
		g.beginFill(Palette.TEAL);
		g.drawRoundRect(-W / 2, -H / 2, W, H, 36, 36);
		g.endFill();
		addChild(card);

		var heading = Label.make(20, Palette.GREEN, W, null, true, 6);
		heading.text = "ROUND OVER";
		card.addChild(Label.centre(heading, 3, -H / 2 + 26));
		score = new HeavyText(76, Palette.TEXT, W);
		score.y = -H / 2 + 56;
		card.addChild(score);
		best = Label.make(20, Palette.TEXT_DIM, W, null, true, 1);
		card.addChild(Label.centre(best, 0, -H / 2 + 166));

		again = new Button("PLAY AGAIN", 240, 60);
		again.y = H / 2 - 62;
		again.addEventListener(MouseEvent.CLICK, function(_) {
			if (t >= ARM_DELAY)
				onAgain();
		});
		card.addChild(again);
	}

	public function show(finalScore:Int, bestScore:Int, newBest:Bool):Void {
		score.text = Std.string(finalScore);
		best.textColor = newBest ? Palette.GREEN_LIGHT : Palette.TEXT_DIM;
		best.text = newBest ? "NEW BEST!" : "Best " + bestScore;
		t = 0;
		update(0);
	}

	public function update(dt:Float):Void {
		t += dt;
		var k = Math.min(1, t / APPEAR);
		alpha = k;
		card.scaleX = card.scaleY = 0.9 + 0.1 * (1 - (1 - k) * (1 - k));
		again.alpha = t >= ARM_DELAY ? 1 : 0.55;
	}
}
